import type { Selectable } from 'kysely'
import type { Db, Engine } from '../db/database'
import type { SmsCodesTable } from '../db/schema'
import { changed, inTransaction, lockKey } from '../db/transaction'

export type SmsCodeRow = Selectable<SmsCodesTable>

export interface NewCode {
  salt: string
  codeHash: string
  now: number
  expiresAt: number
}

export interface SendLimits {
  resendMs: number
  dailyCap: number
  dayMs: number
}

export type StoredCode = { ok: true; id: number } | { ok: false; waitMs: number } | { ok: false; cap: true }

export function smsCodesRepo(db: Db, engine: Engine) {
  return {
    /**
     * Stores a new code for the number when its resend wait and daily cap allow, and retires the
     * earlier ones, so only the latest code works. The checks and the write are one transaction,
     * one at a time per number across instances.
     */
    store: (phone: string, code: NewCode, limits: SendLimits): Promise<StoredCode> =>
      inTransaction(db, async (trx) => {
        await lockKey(trx, engine, `sms:${phone}`)
        const last = await trx
          .selectFrom('sms_codes')
          .select('created_at')
          .where('phone', '=', phone)
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(1)
          .executeTakeFirst()
        if (last && code.now - last.created_at < limits.resendMs) {
          return { ok: false, waitMs: limits.resendMs - (code.now - last.created_at) }
        }
        const sent = await trx
          .selectFrom('sms_codes')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('phone', '=', phone)
          .where('created_at', '>', code.now - limits.dayMs)
          .executeTakeFirstOrThrow()
        if (sent.n >= limits.dailyCap) return { ok: false, cap: true }
        await trx
          .deleteFrom('sms_codes')
          .where('created_at', '<', code.now - limits.dayMs)
          .execute()
        await trx
          .updateTable('sms_codes')
          .set({ spent_at: code.now })
          .where('phone', '=', phone)
          .where('spent_at', 'is', null)
          .execute()
        const row = await trx
          .insertInto('sms_codes')
          .values({
            phone,
            salt: code.salt,
            code_hash: code.codeHash,
            created_at: code.now,
            expires_at: code.expiresAt,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        return { ok: true, id: row.id }
      }),
    live: (phone: string): Promise<SmsCodeRow | undefined> =>
      db
        .selectFrom('sms_codes')
        .selectAll()
        .where('phone', '=', phone)
        .where('spent_at', 'is', null)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst(),
    /** Counts a wrong try against a live code; answers the tries now counted, or null when it was spent. */
    async wrongTry(id: number, maxAttempts: number, now: number): Promise<number | null> {
      const row = await db
        .updateTable('sms_codes')
        .set((eb) => ({
          attempts: eb('attempts', '+', 1),
          spent_at: eb
            .case()
            .when(eb('attempts', '+', 1), '>=', maxAttempts)
            .then(now)
            .else(eb.ref('spent_at'))
            .end(),
        }))
        .where('id', '=', id)
        .where('spent_at', 'is', null)
        .returning('attempts')
        .executeTakeFirst()
      return row?.attempts ?? null
    },
    /** Uses a live code up; false when it was spent already (by a request that came first). */
    spend: async (id: number, now: number) =>
      changed(
        await db
          .updateTable('sms_codes')
          .set({ spent_at: now })
          .where('id', '=', id)
          .where('spent_at', 'is', null)
          .executeTakeFirst(),
      ) > 0,
    removeFor: async (phone: string) =>
      void (await db.deleteFrom('sms_codes').where('phone', '=', phone).execute()),
    remove: async (id: number) => void (await db.deleteFrom('sms_codes').where('id', '=', id).execute()),
    /** Keeps the last code sent to the number for the development echo (only written with it on). */
    keepEcho: async (phone: string, code: string, now: number) =>
      void (await db
        .insertInto('sms_echo')
        .values({ phone, code, sent_at: now })
        .onConflict((oc) => oc.column('phone').doUpdateSet({ code, sent_at: now }))
        .execute()),
    /** The last code the development echo kept for the number. */
    echoed: async (phone: string): Promise<string | undefined> =>
      (await db.selectFrom('sms_echo').select('code').where('phone', '=', phone).executeTakeFirst())?.code,
  }
}
export type SmsCodesRepo = ReturnType<typeof smsCodesRepo>
