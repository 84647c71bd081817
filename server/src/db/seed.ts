import type { Config } from '../config'
import type { PasswordHasher } from '../lib/passwords'
import type { Db } from './database'
import { seedAccounts } from './seeds/accounts'
import { seedAddresses } from './seeds/addresses'
import { seedContent } from './seeds/content'
import { seedGoodsOrders } from './seeds/goods-orders'
import { seedGoods } from './seeds/goods'
import { seedGoodsComments } from './seeds/goods-comments'
import { seedNotices } from './seeds/notices'
import { seedProfile } from './seeds/profile'

export interface SeedContext {
  db: Db
  config: Config
  passwords: PasswordHasher
  now: number
  /** Id of a seeded user, by number; throws if that user is missing. */
  userId(phone: string): number
}

export interface SeedPart {
  /** Recorded once run, so a part runs once per database even when later parts are added. */
  name: string
  run(ctx: SeedContext): Promise<void> | void
}

export const DEMO_PHONE = '13800138000'
export const SECOND_PHONE = '13900139000'

/** Each area adds its own part; later parts may use what earlier ones created. */
export const seedParts: SeedPart[] = [
  { name: 'accounts', run: seedAccounts },
  { name: 'content', run: seedContent },
  { name: 'goods', run: seedGoods },
  { name: 'goods-comments', run: seedGoodsComments },
  { name: 'notices', run: seedNotices },
  { name: 'addresses', run: seedAddresses },
  { name: 'profile', run: seedProfile },
  { name: 'goods-orders', run: seedGoodsOrders },
]

export async function runSeed(
  db: Db,
  config: Config,
  passwords: PasswordHasher,
  now: number,
  parts: SeedPart[] = seedParts,
): Promise<string[]> {
  db.exec('CREATE TABLE IF NOT EXISTS seed_parts (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set(db.prepare('SELECT name FROM seed_parts').pluck().all() as string[])
  const record = db.prepare('INSERT INTO seed_parts (name, applied_at) VALUES (?, ?)')
  const byPhone = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE phone = ?')
  const ctx: SeedContext = {
    db,
    config,
    passwords,
    now,
    userId(phone) {
      const row = byPhone.get(phone)
      if (!row) throw new Error(`seed: no user ${phone}`)
      return row.id
    },
  }
  const ran: string[] = []
  for (const part of parts) {
    if (done.has(part.name)) continue
    // Parts hash passwords first (async) and write in one transaction, so a crash leaves no half part.
    await part.run(ctx)
    record.run(part.name, now)
    ran.push(part.name)
  }
  return ran
}
