import { randomBytes } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { uploadPathOf } from '../../lib/upload-paths'
import type { SeedContext } from '../seed'
import { DEMO_PHONE } from '../seed'
import { avatarPng } from './avatar-picture'

/** The demo user's avatar: a stored upload like any other, owned by the demo user. */
export function seedProfile({ db, config, now, userId }: SeedContext): void {
  const demo = userId(DEMO_PHONE)
  const name = `${randomBytes(16).toString('hex')}.png`
  mkdirSync(config.uploadDir, { recursive: true })
  writeFileSync(join(config.uploadDir, name), avatarPng(), { flag: 'wx', mode: 0o644 })
  db.transaction(() => {
    db.prepare('INSERT INTO upload_owners (name, user_id, claimed_at) VALUES (?, ?, ?)').run(name, demo, now)
    db.prepare('UPDATE users SET photo = ? WHERE id = ?').run(uploadPathOf(config, name), demo)
  })()
}
