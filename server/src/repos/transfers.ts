import type { Db } from '../db/database'
import { inTransaction } from '../db/transaction'
import { Refusal } from '../lib/envelope'
import { ledgerRepo } from './ledger'
import { usersRepo } from './users'

export const transferMsg = {
  self: '不能划转给自己',
  noRecipient: '对方账号不存在',
  low: '流量余额不足',
}

/** Traffic balance sent from one user to another. */
export function transfersRepo(db: Db) {
  return {
    /**
     * Moves `amountFen` of the sender's traffic balance to the user of `phone`: the debit and the
     * credit, both pointing at the transfer, in one transaction. Both users' rows are held in the
     * order of their ids first, so transfers between two users in both directions wait for each
     * other instead of deadlocking.
     */
    send: (fromUserId: number, phone: string, amountFen: number, now: number): Promise<number> =>
      inTransaction(db, async (trx) => {
        const to = await trx.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()
        if (!to) throw new Refusal(transferMsg.noRecipient)
        if (to.id === fromUserId) throw new Refusal(transferMsg.self)
        const users = usersRepo(trx)
        for (const id of [fromUserId, to.id].sort((a, b) => a - b)) await users.lock(id)
        const { id } = await trx
          .insertInto('traffic_transfers')
          .values({ from_user_id: fromUserId, to_user_id: to.id, amount_fen: amountFen, created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
        const ledger = ledgerRepo(trx)
        const record = { table: 'traffic_transfers', id }
        await ledger.move(
          {
            userId: fromUserId,
            balance: 'traffic',
            amountFen: -amountFen,
            kind: 'trafficTransferOut',
            record,
            otherUserId: to.id,
            now,
          },
          transferMsg.low,
        )
        await ledger.move({
          userId: to.id,
          balance: 'traffic',
          amountFen,
          kind: 'trafficTransferIn',
          record,
          otherUserId: fromUserId,
          now,
        })
        return id
      }),
  }
}
export type TransfersRepo = ReturnType<typeof transfersRepo>
