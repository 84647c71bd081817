import type { Config } from './config'
import type { Db, Engine } from './db/database'
import type { Clock, Sleep } from './lib/clock'
import type { HashLimit } from './lib/hash-limit'
import type { LoginThrottle } from './lib/login-throttle'
import type { PasswordHasher } from './lib/passwords'
import type { SignInBudget } from './lib/signin-budget'
import type { SmsService } from './lib/sms'
import type { Repos } from './repos'
import type { UserRow } from './repos/users'

/** What the modules share: settings, the database, its repositories and the services on top. */
export interface AppContext {
  config: Config
  /** The database handle; only repositories, the seed and the back-office command use it. */
  db: Db
  engine: Engine
  clock: Clock
  /** Every hash and check of a password goes through `hashLimit`. */
  passwords: PasswordHasher
  hashLimit: HashLimit
  signInBudget: SignInBudget
  sms: SmsService
  /** The last code sent to a number while it can be used; only when SMS_ECHO=1. */
  smsEcho?: (phone: string) => Promise<string | undefined>
  throttle: LoginThrottle
  sleep: Sleep
  repos: Repos
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext
  }
  interface FastifyRequest {
    /** The signed-in user; set by the authentication hook on user endpoints. */
    userId: number
    /** The signed-in user's row as the token was checked; a `ProfileRow` on routes marked `profile`. */
    user: UserRow
    tokenHash: string
  }
  interface FastifyContextConfig {
    /** Reachable without signing in. */
    public?: boolean
    /** The token check also reads the user's profile (unread notices, due holdings). */
    profile?: boolean
  }
}
