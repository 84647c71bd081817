/*
 * Reads one content row by its key straight from the database on each call, giving undefined when
 * no row has that key.
 */
import type { Selectable } from 'kysely'
import type { Db } from '../db/database'
import type { ContentTextsTable } from '../db/schema'

export type ContentRow = Selectable<ContentTextsTable>

export function contentRepo(db: Db) {
  return {
    get: (key: string): Promise<ContentRow | undefined> =>
      db.selectFrom('content_texts').selectAll().where('key', '=', key).executeTakeFirst(),
  }
}
export type ContentRepo = ReturnType<typeof contentRepo>
