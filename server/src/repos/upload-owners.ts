import type { Db } from '../db/database'

/**
 * Which user a stored upload belongs to. Uploads arrive without a token; the first user to attach
 * one to a record of theirs becomes its owner, and no other user can attach it afterwards.
 */
export function uploadOwnersRepo(db: Db) {
  const claim = db.prepare<[string, number, number]>(
    'INSERT INTO upload_owners (name, user_id, claimed_at) VALUES (?, ?, ?) ON CONFLICT (name) DO NOTHING',
  )
  const owner = db.prepare<[string], { user_id: number }>('SELECT user_id FROM upload_owners WHERE name = ?')
  const namesOf = db
    .prepare<[number], string>('SELECT name FROM upload_owners WHERE user_id = ? ORDER BY name')
    .pluck()

  return {
    /** Claims the upload for the user; true when it is (now or already) theirs. */
    claim(name: string, userId: number, now: number): boolean {
      claim.run(name, userId, now)
      return owner.get(name)?.user_id === userId
    },
    ownerOf: (name: string) => owner.get(name)?.user_id,
    /** The stored names of a user's uploads. */
    namesOf: (userId: number) => namesOf.all(userId),
  }
}
export type UploadOwnersRepo = ReturnType<typeof uploadOwnersRepo>
