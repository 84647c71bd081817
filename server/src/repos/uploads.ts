import type { Db } from '../db/database'
import { changed } from '../db/transaction'

/** The stored uploads and when they came, so that those nobody claims can be swept away. */
export function uploadsRepo(db: Db) {
  const unclaimed = (cutoff: number) =>
    db
      .selectFrom('uploads as u')
      .select('u.name')
      .where('u.created_at', '<', cutoff)
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('upload_owners as o').select('o.name').whereRef('o.name', '=', 'u.name'))),
      )

  return {
    record: async (name: string, bytes: number, now: number) =>
      void (await db.insertInto('uploads').values({ name, bytes, created_at: now }).execute()),
    /** Names of uploads stored before `cutoff` that no record has claimed, oldest first. */
    unclaimedBefore: async (cutoff: number, limit: number): Promise<string[]> =>
      (await unclaimed(cutoff).orderBy('u.created_at').limit(limit).execute()).map((r) => r.name),
    /**
     * Forgets an upload still unclaimed; false when it was claimed meanwhile or another sweep
     * forgot it first. Only the sweep that forgets it removes the file.
     */
    forgetUnclaimed: async (name: string, cutoff: number): Promise<boolean> =>
      changed(
        await db
          .deleteFrom('uploads')
          .where('name', 'in', unclaimed(cutoff).where('u.name', '=', name))
          .executeTakeFirst(),
      ) > 0,
  }
}
export type UploadsRepo = ReturnType<typeof uploadsRepo>
