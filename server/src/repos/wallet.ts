import { sql } from 'kysely'
import type { Db } from '../db/database'
import { inTransaction } from '../db/transaction'
import { Refusal } from '../lib/envelope'
import type { Page } from '../lib/paging'
import { ledgerRepo, type Balance } from './ledger'

const DAY_MS = 24 * 3600 * 1000
const CHINA_OFFSET_MS = 8 * 3600 * 1000
/** Goods of this category earn the inviter nothing. */
export const ORBEL_ZONE = 'Orbel专区'

export const HOLDING = { revoked: 0, running: 1, finished: 2 } as const

export interface WalletSettings {
  /** What one counted card view pays while its owner's settlement is on, in fen. */
  cardViewCommissionFen: number
  /** The inviter's share of a friend's paid goods outside the Orbel zone, in basis points. */
  inviteRewardBasisPoints: number
}
export const DEFAULT_WALLET_SETTINGS: WalletSettings = {
  cardViewCommissionFen: 1,
  inviteRewardBasisPoints: 100,
}

export const msg = {
  noProduct: '该产品不存在或已下架',
  lowOrbel: 'Orbel余额不足',
  notRevocable: '该产品不能撤销',
  nothingToClaim: '暂无可领取的活动Orbel',
  lowTraffic: '流量余额不足',
}

/** The China calendar day of an instant, "2024-05-01". */
export function chinaDay(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10)
}

/** The profit of a holding, fixed at purchase: price × rate rounded down to the fen. */
export function holdingProfitFen(priceFen: number, profitPpm: number): number {
  return Number((BigInt(priceFen) * BigInt(profitPpm)) / 1_000_000n)
}

/**
 * Pays the inviter of the buyer of a just-paid goods order a share of its goods outside the Orbel
 * zone, as activity Orbel. Runs in the payment's transaction, which happens once per order.
 */
export async function rewardInviterOf(
  trx: Db,
  orderId: number,
  basisPoints: number,
  now: number,
): Promise<void> {
  const order = await trx
    .selectFrom('goods_orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .select(['o.user_id', 'u.inviter_id'])
    .where('o.id', '=', orderId)
    .executeTakeFirst()
  if (!order?.inviter_id) return
  const goods = await trx
    .selectFrom('goods_order_lines as l')
    .innerJoin('goods as g', 'g.id', 'l.goods_id')
    .select(sql<number>`COALESCE(SUM(l.unit_price_fen * l.quantity), 0)`.as('fen'))
    .where('l.order_id', '=', orderId)
    .where('g.type', '<>', ORBEL_ZONE)
    .executeTakeFirstOrThrow()
  const reward = Math.floor((Number(goods.fen) * basisPoints) / 10_000)
  await ledgerRepo(trx).move({
    userId: order.inviter_id,
    balance: 'activity',
    amountFen: reward,
    kind: 'friendPurchaseReward',
    record: { table: 'goods_orders', id: orderId },
    otherUserId: order.user_id,
    now,
  })
}

/** Orbel products and holdings, activity Orbel, the traffic balance and the card views. */
export function walletRepo(db: Db, settings: WalletSettings = DEFAULT_WALLET_SETTINGS) {
  const user = (userId: number) =>
    db
      .selectFrom('users')
      .select(['own_orbel_fen', 'activity_orbel_fen', 'traffic_fen', 'orbel_profit_fen'])
      .where('id', '=', userId)
      .executeTakeFirst()

  /** A user's movements of one balance, newest first, with the other user's number. */
  async function movements(userId: number, balance: Balance, page: Page) {
    const base = db
      .selectFrom('ledger_movements as m')
      .where('m.user_id', '=', userId)
      .where('m.balance', '=', balance)
    const rows = await base
      .leftJoin('users as o', 'o.id', 'm.other_user_id')
      .select(['m.id', 'm.amount_fen', 'm.description', 'm.created_at', 'o.phone as other_phone'])
      .orderBy('m.id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute()
    const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    return { rows, total: Number(n) }
  }

  return {
    /** Products on sale, in their order. */
    async products(page: Page) {
      const base = db.selectFrom('orbel_products').where('on_sale', '=', 1)
      const rows = await base
        .selectAll()
        .orderBy('sort')
        .orderBy('id')
        .limit(page.limit)
        .offset(page.offset)
        .execute()
      const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      return { rows, total: Number(n) }
    },

    /** Buys a product with own Orbel; answers the new holding's id. */
    buy: (userId: number, productId: number, now: number): Promise<number> =>
      inTransaction(db, async (trx) => {
        const product = await trx
          .selectFrom('orbel_products')
          .selectAll()
          .where('id', '=', productId)
          .where('on_sale', '=', 1)
          .executeTakeFirst()
        if (!product) throw new Refusal(msg.noProduct)
        const { id } = await trx
          .insertInto('orbel_holdings')
          .values({
            user_id: userId,
            product_id: product.id,
            name: product.name,
            description: product.description,
            price_fen: product.price_fen,
            profit_fen: holdingProfitFen(product.price_fen, product.profit_ppm),
            status: HOLDING.running,
            created_at: now,
            ends_at: now + product.term_days * DAY_MS,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        await ledgerRepo(trx).move(
          {
            userId,
            balance: 'own',
            amountFen: -product.price_fen,
            kind: 'orbelPurchase',
            description: `购买${product.name}`,
            record: { table: 'orbel_holdings', id },
            now,
          },
          msg.lowOrbel,
        )
        return id
      }),

    /** The owner's holdings, newest first. */
    async holdings(userId: number, page: Page) {
      const base = db.selectFrom('orbel_holdings').where('user_id', '=', userId)
      const rows = await base
        .selectAll()
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(page.limit)
        .offset(page.offset)
        .execute()
      const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      return { rows, total: Number(n) }
    },

    /** Revokes a running holding of the owner before its end: the principal comes back, no profit. */
    revoke: (userId: number, holdingId: number, now: number): Promise<void> =>
      inTransaction(db, async (trx) => {
        const revoked = await trx
          .updateTable('orbel_holdings')
          .set({ status: HOLDING.revoked, closed_at: now })
          .where('id', '=', holdingId)
          .where('user_id', '=', userId)
          .where('status', '=', HOLDING.running)
          .where('ends_at', '>', now)
          .returning(['price_fen', 'name'])
          .executeTakeFirst()
        if (!revoked) throw new Refusal(msg.notRevocable)
        await ledgerRepo(trx).move({
          userId,
          balance: 'own',
          amountFen: Number(revoked.price_fen),
          kind: 'orbelRevocation',
          description: `撤销${revoked.name}`,
          record: { table: 'orbel_holdings', id: holdingId },
          now,
        })
      }),

    /**
     * Finishes every running holding past its end: principal and profit into own Orbel and the
     * profit into the accumulated income. Each holding turns 1 → 2 by a conditional update in the
     * transaction that pays it, so however many sweeps run, anywhere, it is paid once.
     */
    async sweep(now: number): Promise<number> {
      const due = await db
        .selectFrom('orbel_holdings')
        .select('id')
        .where('status', '=', HOLDING.running)
        .where('ends_at', '<=', now)
        .orderBy('id')
        .execute()
      let paid = 0
      for (const { id } of due) {
        await inTransaction(db, async (trx) => {
          const done = await trx
            .updateTable('orbel_holdings')
            .set({ status: HOLDING.finished, closed_at: now })
            .where('id', '=', id)
            .where('status', '=', HOLDING.running)
            .returning(['user_id', 'price_fen', 'profit_fen', 'name'])
            .executeTakeFirst()
          if (!done) return
          const ledger = ledgerRepo(trx)
          const record = { table: 'orbel_holdings', id }
          const profit = Number(done.profit_fen)
          await ledger.move({
            userId: done.user_id,
            balance: 'own',
            amountFen: Number(done.price_fen),
            kind: 'orbelMaturity',
            description: `${done.name}到期退回`,
            record,
            now,
          })
          await ledger.move({
            userId: done.user_id,
            balance: 'own',
            amountFen: profit,
            kind: 'orbelProfit',
            description: `${done.name}收益`,
            record,
            now,
          })
          await trx
            .updateTable('users')
            .set({ orbel_profit_fen: sql`orbel_profit_fen + ${profit}` })
            .where('id', '=', done.user_id)
            .execute()
          paid++
        })
      }
      return paid
    },

    /** [running holdings, Orbel in them, accumulated income] in fen (the count as is). */
    async income(userId: number): Promise<[number, number, number]> {
      const running = await db
        .selectFrom('orbel_holdings')
        .select([
          (eb) => eb.fn.countAll<number>().as('n'),
          sql<number>`COALESCE(SUM(price_fen), 0)`.as('fen'),
        ])
        .where('user_id', '=', userId)
        .where('status', '=', HOLDING.running)
        .executeTakeFirstOrThrow()
      const u = await user(userId)
      return [Number(running.n), Number(running.fen), Number(u?.orbel_profit_fen ?? 0)]
    },

    /** Moves all activity Orbel into own Orbel; answers the amount. */
    claim: (userId: number, now: number): Promise<number> =>
      inTransaction(db, async (trx) => {
        const row = await trx
          .selectFrom('users')
          .select('activity_orbel_fen')
          .where('id', '=', userId)
          .executeTakeFirst()
        const amount = Number(row?.activity_orbel_fen ?? 0)
        if (amount <= 0) throw new Refusal(msg.nothingToClaim)
        const ledger = ledgerRepo(trx)
        // A claim running at the same time leaves too little here and this one changes nothing.
        await ledger.move(
          { userId, balance: 'activity', amountFen: -amount, kind: 'activityClaim', now },
          msg.nothingToClaim,
        )
        await ledger.move({ userId, balance: 'own', amountFen: amount, kind: 'activityClaim', now })
        return amount
      }),

    /** Moves traffic balance into the same user's own Orbel. */
    trafficToOwn: (userId: number, amountFen: number, now: number): Promise<void> =>
      inTransaction(db, async (trx) => {
        const ledger = ledgerRepo(trx)
        await ledger.move(
          {
            userId,
            balance: 'traffic',
            amountFen: -amountFen,
            kind: 'trafficToOrbel',
            description: '划转至我的Orbel',
            now,
          },
          msg.lowTraffic,
        )
        await ledger.move({
          userId,
          balance: 'own',
          amountFen,
          kind: 'trafficToOrbel',
          description: '流量余额划入',
          now,
        })
      }),

    /** The owner's traffic-balance movements, newest first, with the other user's number. */
    trafficMovements: (userId: number, page: Page) => movements(userId, 'traffic', page),

    /** The owner's own-Orbel movements, newest first, with the other user's number. */
    ownMovements: (userId: number, page: Page) => movements(userId, 'own', page),

    /** The traffic summary: balance and commission in fen, views in all and today, the switch. */
    async traffic(userId: number, now: number) {
      const u = await user(userId)
      const commission = await db
        .selectFrom('ledger_movements')
        .select(sql<number>`COALESCE(SUM(amount_fen), 0)`.as('fen'))
        .where('user_id', '=', userId)
        .where('kind', '=', 'cardViewCommission')
        .executeTakeFirstOrThrow()
      const views = await db
        .selectFrom('card_views')
        .select([
          (eb) => eb.fn.countAll<number>().as('all'),
          sql<number>`COALESCE(SUM(CASE WHEN day = ${chinaDay(now)} THEN 1 ELSE 0 END), 0)`.as('today'),
        ])
        .where('owner_id', '=', userId)
        .executeTakeFirstOrThrow()
      const sw = await db
        .selectFrom('card_view_switches')
        .select('settle')
        .where('user_id', '=', userId)
        .executeTakeFirst()
      return {
        trafficFen: Number(u?.traffic_fen ?? 0),
        commissionFen: Number(commission.fen),
        views: Number(views.all),
        today: Number(views.today),
        settle: sw?.settle ?? 0,
      }
    },

    /** Views of the user's card per China day, newest day first. */
    async dailyViews(userId: number, page: Page) {
      const base = db.selectFrom('card_views').where('owner_id', '=', userId)
      const rows = await base
        .select(['day', (eb) => eb.fn.countAll<number>().as('n')])
        .groupBy('day')
        .orderBy('day', 'desc')
        .limit(page.limit)
        .offset(page.offset)
        .execute()
      const { n } = await base.select(sql<number>`COUNT(DISTINCT day)`.as('n')).executeTakeFirstOrThrow()
      return { rows: rows.map((r) => ({ day: r.day, views: Number(r.n) })), total: Number(n) }
    },

    /** Flips the user's settlement switch in one statement; answers the new state. */
    async toggleSettlement(userId: number): Promise<number> {
      const row = await db
        .insertInto('card_view_switches')
        .values({ user_id: userId, settle: 1 })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ settle: sql`1 - card_view_switches.settle` }))
        .returning('settle')
        .executeTakeFirstOrThrow()
      return row.settle
    },

    /**
     * Counts a view of `ownerId`'s card by `viewerId`: one per viewer and China day, never the
     * owner's own. While the owner's settlement is on, the counted view pays the card-view
     * commission into own Orbel in the same transaction. Answers whether the view was counted.
     */
    recordCardView: (viewerId: number, ownerId: number, now: number): Promise<boolean> =>
      viewerId === ownerId
        ? Promise.resolve(false)
        : inTransaction(db, async (trx) => {
            const counted = await trx
              .insertInto('card_views')
              .values({ owner_id: ownerId, viewer_id: viewerId, day: chinaDay(now), created_at: now })
              .onConflict((oc) => oc.columns(['owner_id', 'day', 'viewer_id']).doNothing())
              .returning('id')
              .executeTakeFirst()
            if (!counted) return false
            const sw = await trx
              .selectFrom('card_view_switches')
              .select('settle')
              .where('user_id', '=', ownerId)
              .executeTakeFirst()
            if (sw?.settle === 1) {
              await ledgerRepo(trx).move({
                userId: ownerId,
                balance: 'own',
                amountFen: settings.cardViewCommissionFen,
                kind: 'cardViewCommission',
                record: { table: 'card_views', id: counted.id },
                otherUserId: viewerId,
                now,
              })
            }
            return true
          }),

    /** The activity Orbel an inviter gained from each friend's purchases, in fen, by friend. */
    async friendRewards(inviterId: number): Promise<Map<number, number>> {
      const rows = await db
        .selectFrom('ledger_movements')
        .select(['other_user_id', sql<number>`SUM(amount_fen)`.as('fen')])
        .where('user_id', '=', inviterId)
        .where('kind', '=', 'friendPurchaseReward')
        .groupBy('other_user_id')
        .execute()
      return new Map(rows.map((r) => [Number(r.other_user_id), Number(r.fen)]))
    },

    /** Every product, withdrawn ones too, for the back office. */
    allProducts: () => db.selectFrom('orbel_products').selectAll().orderBy('sort').orderBy('id').execute(),

    /** Takes a product off sale; holdings bought from it run on. False when it was not on sale. */
    withdraw: async (productId: number): Promise<boolean> =>
      Number(
        (
          await db
            .updateTable('orbel_products')
            .set({ on_sale: 0 })
            .where('id', '=', productId)
            .where('on_sale', '=', 1)
            .executeTakeFirst()
        ).numUpdatedRows,
      ) > 0,

    /** Adds a product to the catalogue (the seed and the back office). */
    async addProduct(p: {
      name: string
      description: string
      priceFen: number
      profitPpm: number
      termDays: number
      sort?: number
      now: number
    }): Promise<number> {
      const { id } = await db
        .insertInto('orbel_products')
        .values({
          name: p.name,
          description: p.description,
          price_fen: p.priceFen,
          profit_ppm: p.profitPpm,
          term_days: p.termDays,
          sort: p.sort ?? 0,
          created_at: p.now,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return id
    },
  }
}
export type WalletRepo = ReturnType<typeof walletRepo>
