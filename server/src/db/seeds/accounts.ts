import type { SeedContext } from '../seed'
import { DEMO_PHONE, SECOND_PHONE } from '../seed'

const DAY = 24 * 3600 * 1000

/**
 * The demo user has enough own Orbel to buy with and some of every other balance; the second
 * user, invited by the demo user, is there to show that one user cannot reach another's records.
 */
export async function seedAccounts({ db, config, passwords, now }: SeedContext): Promise<void> {
  const demoHash = await passwords.hash(config.demoPassword)
  const secondHash = await passwords.hash(config.demoPassword)
  const insert = db.prepare(
    `INSERT INTO users (phone, password_hash, nickname, invite_code, inviter_id,
       own_orbel_fen, goods_orbel_fen, activity_orbel_fen, traffic_fen, orbel_profit_fen, created_at)
     VALUES (@phone, @hash, @nickname, @code, @inviter, @own, @goods, @activity, @traffic, @profit, @created)`,
  )
  db.transaction(() => {
    const demo = insert.run({
      phone: DEMO_PHONE,
      hash: demoHash,
      nickname: '体验用户',
      code: 'PV8000',
      inviter: null,
      own: 8_888_00,
      goods: 120_00,
      activity: 36_00,
      traffic: 500_00,
      profit: 66_50,
      created: now - 90 * DAY,
    })
    insert.run({
      phone: SECOND_PHONE,
      hash: secondHash,
      nickname: '测试用户',
      code: 'PV9000',
      inviter: Number(demo.lastInsertRowid),
      own: 100_00,
      goods: 0,
      activity: 0,
      traffic: 0,
      profit: 0,
      created: now - 30 * DAY,
    })
  })()
}
