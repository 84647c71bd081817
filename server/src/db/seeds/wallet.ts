import type { SeedContext } from '../seed'
import { DEMO_PHONE, SECOND_PHONE } from '../seed'

const DAY = 24 * 3600 * 1000

/**
 * A few Orbel products; the demo user's holdings in every state, one of them at the end of its
 * term right now, so the first sweep pays it; two weeks of views of the demo user's card, whose
 * settlement is switched on from now.
 */
export async function seedWallet({ repos, now, userId }: SeedContext): Promise<void> {
  const { wallet } = repos
  const demo = await userId(DEMO_PHONE)
  const second = await userId(SECOND_PHONE)
  const product = (
    name: string,
    description: string,
    price: number,
    ppm: number,
    days: number,
    sort: number,
  ) =>
    wallet.addProduct({
      name,
      description,
      priceFen: price * 100,
      profitPpm: ppm,
      termDays: days,
      sort,
      now: now - 60 * DAY,
    })
  const trial = await product('新手体验宝', '3天期，适合初次体验', 10, 70_000, 3, 1)
  const week = await product('稳健7天宝', '7天期，本金到期自动退回', 100, 50_000, 7, 2)
  const month = await product('成长30天宝', '30天期，收益更高', 500, 72_500, 30, 3)
  await product('长盈60天宝', '60天期，长期持有收益最高', 1000, 90_000, 60, 4)

  // Finished long ago, paid by the sweep of its day.
  await wallet.buy(demo, month, now - 40 * DAY)
  await wallet.sweep(now - 10 * DAY)
  // Revoked the day after it was bought.
  const revoked = await wallet.buy(demo, week, now - 5 * DAY)
  await wallet.revoke(demo, revoked, now - 4 * DAY)
  // Running, and one whose term ends at this instant: the first sweep pays it.
  await wallet.buy(demo, trial, now - DAY)
  await wallet.buy(demo, week, now - 7 * DAY)

  for (let day = 13; day >= 0; day--) {
    // No view on some days.
    if (day % 5 === 2) continue
    await wallet.recordCardView(second, demo, now - day * DAY)
  }
  // Settled from now on: the views above were counted while it was off.
  await wallet.toggleSettlement(demo)
}
