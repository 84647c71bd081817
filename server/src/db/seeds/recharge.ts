import { randomBytes } from 'node:crypto'
import { RECHARGE_DAILY_LIMIT_FEN } from '../../repos/recharge'
import type { SeedContext } from '../seed'
import { DEMO_PHONE } from '../seed'

const DAY = 24 * 3600 * 1000
const HOUR = 3600 * 1000

/** The first of the demo user's invited friends (小林), who buys Orbel and swaps traffic balance. */
export const FRIEND_PHONE = '13700130001'

/**
 * A friend's recharges (two paid, one left unpaid until it expired) and traffic balance sent from
 * the demo user to the friend and back, so the records show rows of every kind while the demo
 * user's balances stay as the accounts part opened them.
 */
export async function seedRecharge({ repos, now, userId }: SeedContext): Promise<void> {
  const { recharge, transfers } = repos
  const demo = await userId(DEMO_PHONE)
  const friend = await userId(FRIEND_PHONE)

  const order = async (amountFen: number, at: number, payType: 'AliPay' | 'WxPay', paid: boolean) => {
    const tradeNo = randomBytes(16).toString('hex')
    const orderNo = `CZ${at}${String(amountFen).padStart(6, '0')}`
    await recharge.place({
      userId: friend,
      orderNo,
      tradeNo,
      payType,
      amountFen,
      now: at,
      payDeadline: at + HOUR / 2,
      dailyLimitFen: RECHARGE_DAILY_LIMIT_FEN,
    })
    if (paid) await recharge.settle(tradeNo, orderNo, amountFen, at + 60_000)
  }
  await order(100_00, now - 6 * DAY, 'AliPay', true)
  await order(50_00, now - 3 * DAY, 'WxPay', false)
  await order(200_00, now - 2 * DAY, 'WxPay', true)
  await recharge.expire(now)

  await transfers.send(demo, FRIEND_PHONE, 30_00, now - 2 * DAY + HOUR)
  await transfers.send(friend, DEMO_PHONE, 30_00, now - DAY)
}
