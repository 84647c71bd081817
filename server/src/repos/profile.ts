import type { Db } from '../db/database'
import { changed } from '../db/transaction'

/** The parts of the user record the user edits: nickname, avatar and the real-name verification. */
export function profileRepo(db: Db) {
  return {
    setNickname: async (userId: number, nickname: string) =>
      changed(await db.updateTable('users').set({ nickname }).where('id', '=', userId).executeTakeFirst()) >
      0,
    setPhoto: async (userId: number, photo: string) =>
      changed(await db.updateTable('users').set({ photo }).where('id', '=', userId).executeTakeFirst()) > 0,
    /** Verification happens once: false when the account was verified already. */
    verify: async (userId: number, name: string, idNumber: string, now: number) =>
      changed(
        await db
          .updateTable('users')
          .set({ real_name: name, id_card_no: idNumber, real_name_verified_at: now })
          .where('id', '=', userId)
          .where('real_name_verified_at', 'is', null)
          .executeTakeFirst(),
      ) > 0,
    /** The account already verified with this identity number, if any. */
    async holderOf(idNumber: string): Promise<number | undefined> {
      const row = await db
        .selectFrom('users')
        .select('id')
        .where('id_card_no', '=', idNumber)
        .executeTakeFirst()
      return row?.id
    },
  }
}
export type ProfileRepo = ReturnType<typeof profileRepo>
