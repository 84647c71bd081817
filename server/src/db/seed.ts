import type { Config } from '../config'
import type { PasswordHasher } from '../lib/passwords'
import { createRepos, type Repos } from '../repos'
import type { Db, Engine } from './database'
import { withStartupLock } from './engine'
import { seedAccounts } from './seeds/accounts'
import { seedAddresses } from './seeds/addresses'
import { seedContent } from './seeds/content'
import { seedGoodsOrders } from './seeds/goods-orders'
import { seedGoods } from './seeds/goods'
import { seedGoodsComments } from './seeds/goods-comments'
import { seedMember } from './seeds/member'
import { seedNotices } from './seeds/notices'
import { seedOrderCare } from './seeds/order-care'
import { seedProfile } from './seeds/profile'
import { seedWallet } from './seeds/wallet'
import { seedHall } from './seeds/hall'
import { seedApplicationOptions } from './seeds/application-options'
import { seedProviderApplications } from './seeds/provider-applications'
import { seedPayouts } from './seeds/payouts'
import { seedServices } from './seeds/services'
import { seedRecharge } from './seeds/recharge'

export interface SeedContext {
  db: Db
  engine: Engine
  /** The repositories on the same database: balances, orders and comments are made through them. */
  repos: Repos
  config: Config
  passwords: PasswordHasher
  now: number
  /** Id of a seeded user, by number; throws if that user is missing. */
  userId(phone: string): Promise<number>
}

/** What the seed needs of the server: its database, settings and password hashing. */
export interface SeedTarget {
  db: Db
  engine: Engine
  config: Config
  passwords: PasswordHasher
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
  { name: 'order-care', run: seedOrderCare },
  { name: 'wallet', run: seedWallet },
  { name: 'member', run: seedMember },
  { name: 'hall', run: seedHall },
  { name: 'application-options', run: seedApplicationOptions },
  { name: 'provider-applications', run: seedProviderApplications },
  { name: 'payouts', run: seedPayouts },
  { name: 'services', run: seedServices },
  { name: 'recharge', run: seedRecharge },
]

/**
 * Runs the parts this database has not run, under the start-up lock, so that instances starting
 * together on one database seed it once.
 */
export async function runSeed(
  { db, engine, config, passwords }: SeedTarget,
  now: number,
  parts: SeedPart[] = seedParts,
): Promise<string[]> {
  return withStartupLock(db, engine, async () => {
    const done = new Set((await db.selectFrom('seed_parts').select('name').execute()).map((row) => row.name))
    const ctx: SeedContext = {
      db,
      engine,
      repos: createRepos(db, engine, config),
      config,
      passwords,
      now,
      async userId(phone) {
        const row = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()
        if (!row) throw new Error(`seed: no user ${phone}`)
        return row.id
      },
    }
    const ran: string[] = []
    for (const part of parts) {
      if (done.has(part.name)) continue
      // Parts hash passwords first (async) and write in one transaction, so a crash leaves no half part.
      await part.run(ctx)
      await db.insertInto('seed_parts').values({ name: part.name, applied_at: now }).execute()
      ran.push(part.name)
    }
    return ran
  })
}
