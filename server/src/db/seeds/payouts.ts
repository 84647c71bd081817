import { ratePpm } from '../../lib/rates'
import type { SeedContext } from '../seed'
import { DEMO_PHONE } from '../seed'

const DAY = 24 * 3600 * 1000

/**
 * The demo user's bank card and Alipay account, and withdrawals from own Orbel in each state:
 * one paid out, one rejected (its amount given back) and one still pending.
 */
export async function seedPayouts({ db, repos, config, now, userId }: SeedContext): Promise<void> {
  const { payouts } = repos
  const demo = await userId(DEMO_PHONE)
  const card = await payouts.addAccount(
    demo,
    { type: '银行卡', holderName: '张体验', bankName: '中国建设银行', number: '6217000010012345678' },
    now - 20 * DAY,
  )
  const alipay = await payouts.addAccount(
    demo,
    { type: '支付宝', holderName: '张体验', bankName: '', number: DEMO_PHONE },
    now - 19 * DAY,
  )
  const fee = ratePpm(config.withdrawalFeeRate) ?? 0
  const paid = await payouts.withdraw(demo, card, 200_00, fee, now - 10 * DAY)
  await payouts.pay(paid.id, now - 9 * DAY)
  const rejected = await payouts.withdraw(demo, alipay, 100_00, fee, now - 6 * DAY)
  await payouts.reject(rejected.id, '收款账户信息有误', now - 5 * DAY)
  // The notice of that rejection was read long ago.
  await db
    .updateTable('notices')
    .set({ read_at: now - 5 * DAY })
    .where('user_id', '=', demo)
    .where('read_at', 'is', null)
    .where('created_at', '=', now - 5 * DAY)
    .execute()
  await payouts.withdraw(demo, card, 300_00, fee, now - DAY)
}
