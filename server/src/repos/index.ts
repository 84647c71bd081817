/*
 * Builds the repositories from one database handle and returns them as a single object, so callers
 * reach each area by its property name. Some also take the engine, and a few take wallet settings:
 * checkout gets just the invite reward's basis points, while the wallet gets the whole settings
 * object. The repositories are made once per call, and the goods repository holds its page caches
 * and catalogue watch in its own closure, so a second call starts with separate, empty caches.
 */
import type { Db, Engine } from '../db/database'
import { accountsRepo } from './accounts'
import { addressesRepo } from './addresses'
import { agentsRepo } from './agents'
import { cartRepo } from './cart'
import { checkoutRepo } from './checkout'
import { contentRepo } from './content'
import { goodsRepo } from './goods'
import { goodsMarksRepo } from './goods-marks'
import { goodsOrdersRepo } from './goods-orders'
import { hallRepo } from './hall'
import { ledgerRepo } from './ledger'
import { loginAttemptsRepo } from './login-attempts'
import { orderCareRepo } from './order-care'
import { payoutsRepo } from './payouts'
import { memberRepo } from './member'
import { profileRepo } from './profile'
import { providerApplicationsRepo } from './provider-applications'
import { rateCountersRepo } from './rate-counters'
import { servicesRepo } from './services'
import { smsCodesRepo } from './sms-codes'
import { tokensRepo } from './tokens'
import { uploadOwnersRepo } from './upload-owners'
import { uploadsRepo } from './uploads'
import { updatesRepo } from './updates'
import { usersRepo } from './users'
import { rechargeRepo } from './recharge'
import { transfersRepo } from './transfers'
import { walletRepo, DEFAULT_WALLET_SETTINGS, type WalletSettings } from './wallet'

/** Every area's repository on one database; a new area is one file and one line here. */
export function createRepos(db: Db, engine: Engine, wallet: WalletSettings = DEFAULT_WALLET_SETTINGS) {
  // These are bound to `db`, not to a transaction a caller may have open; work inside one builds
  // its repository on the transaction handle, as the hall's sign-up does with `ledgerRepo(trx)`.
  // The hall is handed the wallet's `recordCardView` as a bare function, so that function must
  // work without `this`.
  return {
    users: usersRepo(db),
    accounts: accountsRepo(db, engine),
    tokens: tokensRepo(db),
    smsCodes: smsCodesRepo(db, engine),
    loginAttempts: loginAttemptsRepo(db),
    rateCounters: rateCountersRepo(db),
    ledger: ledgerRepo(db),
    content: contentRepo(db),
    profile: profileRepo(db),
    uploadOwners: uploadOwnersRepo(db),
    goodsOrders: goodsOrdersRepo(db),
    goods: goodsRepo(db, engine),
    goodsMarks: goodsMarksRepo(db),
    cart: cartRepo(db, engine),
    addresses: addressesRepo(db, engine),
    checkout: checkoutRepo(db, wallet.inviteRewardBasisPoints),
    orderCare: orderCareRepo(db),
    uploads: uploadsRepo(db),
    wallet: walletRepo(db, wallet),
    updates: updatesRepo(db),
    member: memberRepo(db),
    hall: hallRepo(db, walletRepo(db, wallet).recordCardView),
    agents: agentsRepo(db),
    providerApplications: providerApplicationsRepo(db),
    payouts: payoutsRepo(db, engine),
    services: servicesRepo(db),
    recharge: rechargeRepo(db),
    transfers: transfersRepo(db),
  }
}
export type Repos = ReturnType<typeof createRepos>
