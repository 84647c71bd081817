/*
 * Keeps provider applications and moves them between review, approved and refused. Applying
 * inserts a row in review, and modifying sends the row back there whatever its state was. A
 * decision takes effect only on a row in review, and approval also copies part of it into the hall
 * in the same transaction. Modifying or refusing leaves an existing hall entry as it was.
 */
import type { Selectable } from 'kysely'
import type { Db } from '../db/database'
import type { ProviderApplicationsTable } from '../db/schema'
import { changed, inTransaction } from '../db/transaction'
import { isUniqueViolation } from '../lib/db-errors'
import { Refusal } from '../lib/envelope'

export type ProviderApplicationRow = Selectable<ProviderApplicationsTable>

/** What the form sends, checked. */
export interface ProviderApplicationFields {
  name: string
  short_name: string
  city: string
  representative: string
  id_card_no: string
  contents: string[]
  licence: string
  id_front: string
  id_back: string
  shop1: string
  shop2: string
  shop3: string
}

/**
 * Contents are stored as JSON text, so ['a', 'b'] becomes '["a","b"]'; the other fields are spread
 * under their own names, which must therefore match the table's columns.
 */
const columns = (f: ProviderApplicationFields) => ({ ...f, contents: JSON.stringify(f.contents) })

export function providerApplicationsRepo(db: Db) {
  return {
    ofUser: (userId: number): Promise<ProviderApplicationRow | undefined> =>
      db.selectFrom('provider_applications').selectAll().where('user_id', '=', userId).executeTakeFirst(),

    /** A user's first application; an account applies once and changes it afterwards. */
    async apply(userId: number, fields: ProviderApplicationFields, now: number): Promise<void> {
      try {
        await db
          .insertInto('provider_applications')
          .values({ user_id: userId, ...columns(fields), status: 'review', created_at: now, updated_at: now })
          .execute()
      } catch (err) {
        // No lookup precedes the insert: the unique constraint decides, so of two simultaneous
        // submissions one is stored and the other gets this refusal.
        if (isUniqueViolation(err)) throw new Refusal('您已提交过申请，请勿重复提交')
        throw err
      }
    },

    /** Changes the user's own application `id` and sends it back to review. */
    async modify(userId: number, id: number, fields: ProviderApplicationFields, now: number): Promise<void> {
      // Both ids must match, so another user's application is refused just like a missing one.
      const result = await db
        .updateTable('provider_applications')
        .set({ ...columns(fields), status: 'review', reason: null, updated_at: now })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst()
      if (changed(result) === 0) throw new Refusal('申请不存在')
    },

    // Longest waiting first. Modifying renews updated_at, which moves an application to the back
    // of the queue.
    pending: () =>
      db
        .selectFrom('provider_applications as a')
        .innerJoin('users as u', 'u.id', 'a.user_id')
        .select(['a.id', 'u.phone', 'a.name', 'a.city', 'a.updated_at'])
        .where('a.status', '=', 'review')
        .orderBy('a.updated_at')
        .orderBy('a.id')
        .execute(),

    /**
     * Decides the application of `phone` if it is in review. Approval puts the provider in the
     * hall (or brings its entry there up to date), without cases yet; rejection keeps its reason.
     */
    review: (
      phone: string,
      decision: { approve: true } | { approve: false; reason: string },
      now: number,
    ): Promise<ProviderApplicationRow | undefined> =>
      inTransaction(db, async (trx) => {
        const user = await trx.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()
        if (!user) return undefined
        // The status condition lets one decision through per review; a repeated one changes no row
        // and returns before touching the hall.
        const result = await trx
          .updateTable('provider_applications')
          .set(
            decision.approve
              ? { status: 'approved', reason: null, reviewed_at: now }
              : { status: 'refused', reason: decision.reason, reviewed_at: now },
          )
          .where('user_id', '=', user.id)
          .where('status', '=', 'review')
          .executeTakeFirst()
        if (changed(result) === 0) return undefined
        // Read after the update, so the returned row carries the new status and reason.
        const a = await trx
          .selectFrom('provider_applications')
          .selectAll()
          .where('user_id', '=', user.id)
          .executeTakeFirstOrThrow()
        if (!decision.approve) return a
        // The contents are already JSON text and are copied unchanged, while pictures are encoded
        // here without empty slots: 'a', '', 'b' gives '["a","b"]'.
        const listed = {
          name: a.name,
          city: a.city,
          ability: '',
          contents: a.contents,
          pictures: JSON.stringify([a.shop1, a.shop2, a.shop3].filter(Boolean)),
        }
        // Updating first keeps the case pictures and created_at of an existing entry; they are set
        // only on insert.
        const updated = await trx
          .updateTable('hall_providers')
          .set(listed)
          .where('user_id', '=', user.id)
          .executeTakeFirst()
        if (changed(updated) === 0)
          await trx
            .insertInto('hall_providers')
            .values({ user_id: user.id, ...listed, case_pictures: '[]', case_picture: '', created_at: now })
            .execute()
        return a
      }),
  }
}
export type ProviderApplicationsRepo = ReturnType<typeof providerApplicationsRepo>
