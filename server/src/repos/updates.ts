/*
 * Stores published app versions in `app_updates`, where the row with the highest id counts as the
 * newest. Publishing compares the offered version code with that row before inserting, and answers
 * a refusal as a result, not an exception.
 */
import type { Selectable } from 'kysely'
import type { Db } from '../db/database'
import type { AppUpdatesTable } from '../db/schema'
import { isUniqueViolation } from '../lib/db-errors'
import { isNewerVersion } from '../lib/versions'

export type UpdateRow = Selectable<AppUpdatesTable>
export type NewUpdate = Omit<UpdateRow, 'id'>

export type PublishResult = { ok: true; row: UpdateRow } | { ok: false; reason: 'not-newer'; last: string }

export function updatesRepo(db: Db) {
  const newest = (): Promise<UpdateRow | undefined> =>
    db.selectFrom('app_updates').selectAll().orderBy('id', 'desc').limit(1).executeTakeFirst()
  return {
    newest,
    list: (): Promise<UpdateRow[]> =>
      db.selectFrom('app_updates').selectAll().orderBy('id', 'desc').execute(),
    /** Records a version newer than the last published one; the unique key stops a second of the same. */
    async publish(update: NewUpdate): Promise<PublishResult> {
      const last = await newest()
      // On an empty table `last` is undefined, so the first version goes in without a comparison.
      if (last && !isNewerVersion(last.version_code, update.version_code))
        return { ok: false, reason: 'not-newer', last: last.version_code }
      try {
        const row = await db.insertInto('app_updates').values(update).returningAll().executeTakeFirstOrThrow()
        return { ok: true, row }
      } catch (err) {
        // Only a unique-key clash becomes a refusal; other database errors reach the caller.
        if (!isUniqueViolation(err)) throw err
        // The clashing row holds this same version, so it is reported without another read.
        return { ok: false, reason: 'not-newer', last: update.version_code }
      }
    },
  }
}
export type UpdatesRepo = ReturnType<typeof updatesRepo>
