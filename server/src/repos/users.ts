import type { Db } from '../db/database'

export interface UserRow {
  id: number
  phone: string
  password_hash: string
  nickname: string
  photo: string
  invite_code: string
  inviter_id: number | null
  real_name_verified_at: number | null
  own_orbel_fen: number
  goods_orbel_fen: number
  activity_orbel_fen: number
  traffic_fen: number
  orbel_profit_fen: number
  created_at: number
}

export interface ProfileRow extends UserRow {
  unread_notices: number
}

export interface NewUser {
  phone: string
  passwordHash: string
  nickname: string
  inviteCode: string
  inviterId: number | null
  createdAt: number
}

export function usersRepo(db: Db) {
  const byId = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?')
  const byPhone = db.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?')
  const byInviteCode = db.prepare<[string], UserRow>('SELECT * FROM users WHERE invite_code = ?')
  const profile = db.prepare<[number], ProfileRow>(
    `SELECT users.*,
       (SELECT COUNT(*) FROM notices WHERE notices.user_id = users.id AND notices.read_at IS NULL) AS unread_notices
     FROM users WHERE id = ?`,
  )
  const insert = db.prepare<[string, string, string, string, number | null, number]>(
    `INSERT INTO users (phone, password_hash, nickname, invite_code, inviter_id, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  )
  const setPassword = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?')
  const remove = db.prepare<[number]>('DELETE FROM users WHERE id = ?')

  return {
    byId: (id: number) => byId.get(id),
    byPhone: (phone: string) => byPhone.get(phone),
    byInviteCode: (code: string) => byInviteCode.get(code),
    profile: (id: number) => profile.get(id),
    create(u: NewUser): number {
      const result = insert.run(u.phone, u.passwordHash, u.nickname, u.inviteCode, u.inviterId, u.createdAt)
      return Number(result.lastInsertRowid)
    },
    setPassword: (id: number, hash: string) => void setPassword.run(hash, id),
    /** Tokens, notices and the other owned records go with the user (ON DELETE CASCADE). */
    remove: (id: number) => remove.run(id).changes > 0,
  }
}
export type UsersRepo = ReturnType<typeof usersRepo>
