/*
 * Writes the avatar into the upload directory under a random name, then records its owner and sets
 * the user's photo together.
 */
import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { uploadPathOf } from '../../lib/upload-paths'
import type { SeedContext } from '../seed'
import { inTransaction } from '../transaction'
import { DEMO_PHONE } from '../seed'
import { avatarPng } from './avatar-picture'

/** The demo user's avatar: a stored upload like any other, owned by the demo user. */
export async function seedProfile({ db, config, now, userId }: SeedContext): Promise<void> {
  const demo = await userId(DEMO_PHONE)
  const name = `${randomBytes(16).toString('hex')}.png`
  mkdirSync(config.uploadDir, { recursive: true })
  // The file is written before the rows, so neither row names a picture that is not there yet.
  // `wx` makes the write fail rather than replace an existing file.
  writeFileSync(join(config.uploadDir, name), avatarPng(), { flag: 'wx', mode: 0o644 })
  await inTransaction(db, async (trx) => {
    await trx.insertInto('upload_owners').values({ name, user_id: demo, claimed_at: now }).execute()
    await trx
      .updateTable('users')
      .set({ photo: uploadPathOf(config, name) })
      .where('id', '=', demo)
      .execute()
  })
}
