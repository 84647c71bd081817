import type { Db } from '../db/database'

export interface AddressRow {
  id: number
  user_id: number
  sh_user_name: string
  sh_user_phone: string
  sh_province: string
  sh_city: string
  sh_county: string
  sh_detail_address: string
  is_default: number
}

export interface AddressFields {
  name: string
  phone: string
  province: string
  city: string
  county: string
  detail: string
  isDefault: boolean
}

/** A user's delivery addresses; every statement is bound to the owner. */
export function addressesRepo(db: Db) {
  // The default address first: the order screens take the first record as the delivery address.
  const list = db.prepare<[number], AddressRow>(
    'SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC',
  )
  const one = db.prepare<[number, number], AddressRow>('SELECT * FROM addresses WHERE id = ? AND user_id = ?')
  const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?')
  const clearDefault = db.prepare<[number]>(
    'UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1',
  )
  const insert = db.prepare(
    `INSERT INTO addresses (user_id, sh_user_name, sh_user_phone, sh_province, sh_city, sh_county,
       sh_detail_address, is_default, created_at)
     VALUES (@userId, @name, @phone, @province, @city, @county, @detail, @isDefault, @now)`,
  )
  const update = db.prepare(
    `UPDATE addresses SET sh_user_name = @name, sh_user_phone = @phone, sh_province = @province,
       sh_city = @city, sh_county = @county, sh_detail_address = @detail, is_default = @isDefault
     WHERE id = @id AND user_id = @userId`,
  )
  const remove = db.prepare<[number, number]>('DELETE FROM addresses WHERE id = ? AND user_id = ?')

  const bind = (userId: number, f: AddressFields) => ({
    userId,
    name: f.name,
    phone: f.phone,
    province: f.province,
    city: f.city,
    county: f.county,
    detail: f.detail,
    isDefault: f.isDefault ? 1 : 0,
  })

  return {
    list: (userId: number) => list.all(userId),
    one: (userId: number, id: number) => one.get(id, userId),
    count: (userId: number) => count.get(userId)?.n ?? 0,
    /** A new default takes the mark from the old one in the same transaction. */
    add: db.transaction((userId: number, fields: AddressFields, now: number): number => {
      if (fields.isDefault) clearDefault.run(userId)
      return Number(insert.run({ ...bind(userId, fields), now }).lastInsertRowid)
    }),
    /** False when the address is not the user's. */
    edit: db.transaction((userId: number, id: number, fields: AddressFields): boolean => {
      if (!one.get(id, userId)) return false
      if (fields.isDefault) clearDefault.run(userId)
      return update.run({ ...bind(userId, fields), id }).changes > 0
    }),
    remove: (userId: number, id: number) => remove.run(id, userId).changes > 0,
  }
}
export type AddressesRepo = ReturnType<typeof addressesRepo>
