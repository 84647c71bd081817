import type { Db, Engine } from '../db/database'
import { inTransaction } from '../db/transaction'
import { checkoutRepo } from './checkout'
import { goodsMarksRepo } from './goods-marks'
import { ledgerRepo } from './ledger'
import { loginAttemptsRepo } from './login-attempts'
import { smsCodesRepo } from './sms-codes'
import { tokensRepo } from './tokens'
import { uploadOwnersRepo } from './upload-owners'
import { usersRepo } from './users'

/** What happens to an account as a whole: each action one transaction over several tables. */
export function accountsRepo(db: Db, engine: Engine) {
  return {
    /** A new password signs every device out. */
    setPassword: (userId: number, hash: string, now: number) =>
      inTransaction(db, async (trx) => {
        await usersRepo(trx).setPassword(userId, hash)
        await tokensRepo(trx).revokeAllOf(userId, now)
      }),
    /** Recovery by SMS: a new password, every device signed out, and sign-in open again at once. */
    recover: (userId: number, phone: string, hash: string, now: number) =>
      inTransaction(db, async (trx) => {
        await usersRepo(trx).setPassword(userId, hash)
        await tokensRepo(trx).revokeAllOf(userId, now)
        await loginAttemptsRepo(trx).clear(phone)
      }),
    /**
     * Deletes an account with everything it owns, but for its orders, payments and movements,
     * which stay, anonymised, under a keeper row; answers the stored names of its uploads, whose
     * files the caller removes once the account is gone for good.
     */
    remove: (userId: number, phone: string, now: number): Promise<string[]> =>
      inTransaction(db, async (trx) => {
        await usersRepo(trx).lock(userId)
        // The stock an unpaid order holds goes back first, as on expiry.
        await checkoutRepo(trx).releaseUnpaidOf(userId, now)
        // The mall's books keep the orders, their payments and the movements, with nobody's name on them.
        if (await checkoutRepo(trx).hasBooks(userId)) {
          const keeper = await usersRepo(trx).createKeeper(userId, now)
          await checkoutRepo(trx).handOverOrders(userId, keeper)
          await ledgerRepo(trx).handOver(userId, keeper)
        }
        await goodsMarksRepo(trx).removeCommentsOf(userId)
        const names = await uploadOwnersRepo(trx).namesOf(userId)
        await usersRepo(trx).remove(userId)
        await smsCodesRepo(trx, engine).removeFor(phone)
        await loginAttemptsRepo(trx).clear(phone)
        return names
      }),
  }
}
export type AccountsRepo = ReturnType<typeof accountsRepo>
