import type { Selectable } from 'kysely'
import type { Db, Engine } from '../db/database'
import type { AddressesTable } from '../db/schema'
import { changed, inTransaction, lockKey } from '../db/transaction'

export type AddressRow = Selectable<AddressesTable>

export interface AddressFields {
  name: string
  phone: string
  province: string
  city: string
  county: string
  detail: string
  isDefault: boolean
}

const columnsOf = (f: AddressFields) => ({
  sh_user_name: f.name,
  sh_user_phone: f.phone,
  sh_province: f.province,
  sh_city: f.city,
  sh_county: f.county,
  sh_detail_address: f.detail,
  is_default: f.isDefault ? 1 : 0,
})

/** A user's delivery addresses; every statement is bound to the owner. */
export function addressesRepo(db: Db, engine: Engine) {
  // One change of a user's address book at a time, so two new defaults cannot meet on the unique
  // index and two new addresses cannot both pass the cap.
  const lockBook = (trx: Db, userId: number) => lockKey(trx, engine, `addresses:${userId}`)
  /** Under the book's lock. */
  const clearDefault = (trx: Db, userId: number) =>
    trx
      .updateTable('addresses')
      .set({ is_default: 0 })
      .where('user_id', '=', userId)
      .where('is_default', '=', 1)
      .execute()

  return {
    // The default address first: the order screens take the first record as the delivery address.
    list: (userId: number): Promise<AddressRow[]> =>
      db
        .selectFrom('addresses')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('is_default', 'desc')
        .orderBy('id', 'desc')
        .execute(),
    one: (userId: number, id: number): Promise<AddressRow | undefined> =>
      db
        .selectFrom('addresses')
        .selectAll()
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst(),
    async count(userId: number): Promise<number> {
      const row = await db
        .selectFrom('addresses')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .executeTakeFirstOrThrow()
      return row.n
    },
    /**
     * Adds an address unless the user already keeps `max`; null then. The count and the insert
     * are one transaction under the book's lock, so requests at once cannot pass the cap together.
     * A new default takes the mark from the old one in the same transaction.
     */
    add: (userId: number, fields: AddressFields, now: number, max: number): Promise<number | null> =>
      inTransaction(db, async (trx) => {
        await lockBook(trx, userId)
        const kept = await trx
          .selectFrom('addresses')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('user_id', '=', userId)
          .executeTakeFirstOrThrow()
        if (Number(kept.n) >= max) return null
        if (fields.isDefault) await clearDefault(trx, userId)
        const row = await trx
          .insertInto('addresses')
          .values({ user_id: userId, ...columnsOf(fields), created_at: now })
          .returning('id')
          .executeTakeFirstOrThrow()
        return row.id
      }),
    /** False when the address is not the user's. */
    edit: (userId: number, id: number, fields: AddressFields): Promise<boolean> =>
      inTransaction(db, async (trx) => {
        const mine = await trx
          .selectFrom('addresses')
          .select('id')
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .executeTakeFirst()
        if (!mine) return false
        if (fields.isDefault) {
          await lockBook(trx, userId)
          await clearDefault(trx, userId)
        }
        const result = await trx
          .updateTable('addresses')
          .set(columnsOf(fields))
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .executeTakeFirst()
        return changed(result) > 0
      }),
    remove: async (userId: number, id: number) =>
      changed(
        await db
          .deleteFrom('addresses')
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .executeTakeFirst(),
      ) > 0,
  }
}
export type AddressesRepo = ReturnType<typeof addressesRepo>
