import type { Db } from '../db/database'

/**
 * Which user a stored upload belongs to. Uploads arrive without a token; the first user to attach
 * one to a record of theirs becomes its owner, and no other user can attach it afterwards. Every
 * record that keeps an upload claims it: one nobody claims within a day is swept away.
 */
export function uploadOwnersRepo(db: Db) {
  async function ownerOf(name: string): Promise<number | undefined> {
    const row = await db
      .selectFrom('upload_owners')
      .select('user_id')
      .where('name', '=', name)
      .executeTakeFirst()
    return row?.user_id
  }

  return {
    /** Claims the upload for the user; true when it is (now or already) theirs. */
    async claim(name: string, userId: number, now: number): Promise<boolean> {
      await db
        .insertInto('upload_owners')
        .values({ name, user_id: userId, claimed_at: now })
        .onConflict((oc) => oc.column('name').doNothing())
        .execute()
      return (await ownerOf(name)) === userId
    },
    ownerOf,
    /** The stored names of a user's uploads. */
    namesOf: async (userId: number): Promise<string[]> =>
      (
        await db
          .selectFrom('upload_owners')
          .select('name')
          .where('user_id', '=', userId)
          .orderBy('name')
          .execute()
      ).map((row) => row.name),
  }
}
export type UploadOwnersRepo = ReturnType<typeof uploadOwnersRepo>
