import type { Db } from '../db/database'

/** The parts of the user record the user edits: nickname, avatar and the real-name verification. */
export function profileRepo(db: Db) {
  const setNickname = db.prepare<[string, number]>('UPDATE users SET nickname = ? WHERE id = ?')
  const setPhoto = db.prepare<[string, number]>('UPDATE users SET photo = ? WHERE id = ?')
  // Verification happens once: a verified account keeps its name and number.
  const verify = db.prepare<[string, string, number, number]>(
    `UPDATE users SET real_name = ?, id_card_no = ?, real_name_verified_at = ?
     WHERE id = ? AND real_name_verified_at IS NULL`,
  )
  const holderOf = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE id_card_no = ?')

  return {
    setNickname: (userId: number, nickname: string) => setNickname.run(nickname, userId).changes > 0,
    setPhoto: (userId: number, photo: string) => setPhoto.run(photo, userId).changes > 0,
    /** False when the account was verified already. */
    verify: (userId: number, name: string, idNumber: string, now: number) =>
      verify.run(name, idNumber, now, userId).changes > 0,
    /** The account already verified with this identity number, if any. */
    holderOf: (idNumber: string) => holderOf.get(idNumber)?.id,
  }
}
export type ProfileRepo = ReturnType<typeof profileRepo>
