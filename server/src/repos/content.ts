import type { Db } from '../db/database'

export interface ContentRow {
  key: string
  title: string
  content: string
  updated_at: number
}

export function contentRepo(db: Db) {
  const get = db.prepare<[string], ContentRow>('SELECT * FROM content_texts WHERE key = ?')
  return { get: (key: string) => get.get(key) }
}
export type ContentRepo = ReturnType<typeof contentRepo>
