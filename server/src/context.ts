import type { Config } from './config'
import type { Db } from './db/database'
import type { Clock, Sleep } from './lib/clock'
import type { HashLimit } from './lib/hash-limit'
import type { LoginThrottle } from './lib/login-throttle'
import type { PasswordHasher } from './lib/passwords'
import type { SignInBudget } from './lib/signin-budget'
import type { SmsService } from './lib/sms'
import type { AddressesRepo } from './repos/addresses'
import type { CheckoutRepo } from './repos/checkout'
import type { ContentRepo } from './repos/content'
import type { GoodsRepo } from './repos/goods'
import type { GoodsMarksRepo } from './repos/goods-marks'
import type { CartRepo } from './repos/cart'
import type { GoodsOrdersRepo } from './repos/goods-orders'
import type { ProfileRepo } from './repos/profile'
import type { UploadOwnersRepo } from './repos/upload-owners'
import type { LoginAttemptsRepo } from './repos/login-attempts'
import type { SmsCodesRepo } from './repos/sms-codes'
import type { TokensRepo } from './repos/tokens'
import type { UsersRepo } from './repos/users'

/** What the modules share: settings, the database, its repositories and the services on top. */
export interface AppContext {
  config: Config
  db: Db
  clock: Clock
  /** Every hash and check of a password goes through `hashLimit`. */
  passwords: PasswordHasher
  hashLimit: HashLimit
  signInBudget: SignInBudget
  sms: SmsService
  /** The last code sent to a number; only when SMS_ECHO=1. */
  smsEcho?: (phone: string) => string | undefined
  throttle: LoginThrottle
  sleep: Sleep
  repos: {
    users: UsersRepo
    tokens: TokensRepo
    smsCodes: SmsCodesRepo
    loginAttempts: LoginAttemptsRepo
    content: ContentRepo
    profile: ProfileRepo
    uploadOwners: UploadOwnersRepo
    goodsOrders: GoodsOrdersRepo
    goods: GoodsRepo
    goodsMarks: GoodsMarksRepo
    cart: CartRepo
    addresses: AddressesRepo
    checkout: CheckoutRepo
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext
  }
  interface FastifyRequest {
    /** The signed-in user; set by the authentication hook on user endpoints. */
    userId: number
    tokenHash: string
  }
  interface FastifyContextConfig {
    /** Reachable without signing in. */
    public?: boolean
  }
}
