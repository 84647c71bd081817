/*
 * Lets a user buy, list and revoke Orbel products, move traffic balance, and read movement and
 * card-view figures. Amounts are held in fen and converted with toYuan on the way out. Matured
 * holdings are handled by wallet.sweep, which runs once at startup, then on a timer, and again
 * before holdings or income are read, so those answers do not depend on when the timer last fired.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import type { AppContext } from '../context'
import { Answer, Done, OpenRecord, PagedAnswer } from '../lib/answers'
import { formatChinaTime } from '../lib/clock'
import { ok, refuse } from '../lib/envelope'
import { WireCount, WireId, parseId } from '../lib/ids'
import { toFen, toYuan } from '../lib/money'
import { PagingBody, paged, pageOf } from '../lib/paging'
import { HOLDING } from '../repos/wallet'

const DAY_MS = 24 * 3600 * 1000
const MATURITY_SWEEP_MS = 60 * 1000

const IdBody = Type.Object({ id: WireId })
/**
 * The recipient is left unknown so that a wrong type reaches the handler and gets its message
 * about the account, not a schema error.
 */
const TransferBody = Type.Object({
  // Read as sent: the validator's conversions would let "1e3" through as 1000.
  hz_count: WireCount,
  df_userName: Type.Optional(Type.Unknown()),
})

const Product = OpenRecord({
  id: Type.Integer(),
  name: Type.String(),
  desc: Type.String(),
  count: Type.Number({ description: 'price in Orbel' }),
  profit: Type.Number({ description: 'return rate as a fraction, 0.05 for 5 %' }),
  day: Type.Integer({ description: 'term in days' }),
})
const Holding = OpenRecord({
  id: Type.Integer(),
  name: Type.String(),
  desc: Type.String(),
  status: Type.Integer({ description: '0 revoked, 1 running, 2 finished' }),
  count: Type.Number({ description: 'Orbel paid' }),
  end_day: Type.Integer({ description: 'whole days left, rounded up; 0 once ended or revoked' }),
  profit: Type.Number({ description: 'expected while running, paid once finished, 0 if revoked' }),
  time: Type.String(),
  end_time: Type.String(),
})
const Movement = OpenRecord({
  notes: Type.String(),
  type: Type.String({ description: '"+" or "-"' }),
  count: Type.Number(),
  type_str: Type.String({ description: 'the time, China time' }),
})
const DailyViews = OpenRecord({ time: Type.String(), count: Type.Integer() })
/**
 * Bare numbers whose meaning lies in their position, so the order in which a handler lists them is
 * part of the contract with the client.
 */
const Figures = Answer(Type.Array(Type.Number()))

/** Masks the middle of a mobile number: 139****9000. */
const masked = (phone: string) => (phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone)

/** Orbel products and holdings, activity Orbel, the traffic balance and card-view settlement. */
export const walletModule: FastifyPluginAsyncTypebox = async (app) => {
  const ctx: AppContext = app.ctx
  const { wallet } = ctx.repos

  // Every instance sweeps; a holding is paid once however many sweeps run.
  const sweep = () => wallet.sweep(ctx.clock.now())
  // Awaited while the plugin loads, so the routes below are registered after a first sweep. A
  // failure here rejects the plugin, whereas a failure in the timer is only logged.
  await sweep()
  const timer = setInterval(() => {
    // Without this catch a failed sweep would be an unhandled rejection, which by default ends the
    // Node process.
    sweep().catch((err: unknown) => app.log.error({ err }, 'the maturity sweep failed'))
  }, MATURITY_SWEEP_MS)
  // The timer alone does not keep the process alive, and the close hook stops further sweeps from
  // starting during shutdown.
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))

  app.post(
    '/list/orbel_project',
    { schema: { body: PagingBody, response: PagedAnswer(Product) } },
    async (request) => {
      const page = pageOf(request.body ?? {})
      // Rates are stored in parts per million: a profit_ppm of 50,000 is sent as 0.05, meaning 5
      // %.
      const { rows, total } = await wallet.products(page)
      return paged(
        rows.map((p) => ({
          id: p.id,
          name: p.name,
          desc: p.description,
          count: toYuan(p.price_fen),
          profit: p.profit_ppm / 1_000_000,
          day: p.term_days,
        })),
        total,
        page,
      )
    },
  )

  app.post('/start_gm_project', { schema: { body: IdBody, response: Done } }, async (request) => {
    const id = parseId(request.body.id)
    if (id === null) return refuse('该产品不存在或已下架')
    // The returned value is ignored, so a purchase that cannot be made has to surface as a throw.
    // Revoking and claiming work the same way.
    await wallet.buy(request.userId, id, ctx.clock.now())
    return ok(null, '购买成功')
  })

  app.post(
    '/my_gm_project',
    { schema: { body: PagingBody, response: PagedAnswer(Holding) } },
    async (request) => {
      // One reading of the clock serves both the sweep and the days left, so the two agree. With
      // 36 hours to go, 1.5 days rounds up to 2; the floor of 0 covers a holding past its end but
      // still marked running.
      const now = ctx.clock.now()
      await wallet.sweep(now)
      const page = pageOf(request.body ?? {})
      const { rows, total } = await wallet.holdings(request.userId, page)
      return paged(
        rows.map((h) => ({
          id: h.id,
          name: h.name,
          desc: h.description,
          status: h.status,
          count: toYuan(h.price_fen),
          end_day: h.status === HOLDING.running ? Math.max(0, Math.ceil((h.ends_at - now) / DAY_MS)) : 0,
          profit: h.status === HOLDING.revoked ? 0 : toYuan(h.profit_fen),
          time: formatChinaTime(h.created_at),
          end_time: formatChinaTime(h.ends_at),
        })),
        total,
        page,
      )
    },
  )

  app.post('/cx_my_gm_project', { schema: { body: IdBody, response: Done } }, async (request) => {
    const id = parseId(request.body.id)
    if (id === null) return refuse('该产品不能撤销')
    await wallet.revoke(request.userId, id, ctx.clock.now())
    return ok(null, '撤销成功')
  })

  app.post('/my_gm_project_profit', { schema: { response: Figures } }, async (request) => {
    await wallet.sweep(ctx.clock.now())
    // The first figure goes out as it is; the other two are fen and are converted.
    const [held, inThem, income] = await wallet.income(request.userId)
    return ok([held, toYuan(inThem), toYuan(income)], '获取成功')
  })

  app.post('/lq_my_dlq', { schema: { response: Done } }, async (request) => {
    await wallet.claim(request.userId, ctx.clock.now())
    return ok(null, '领取成功')
  })

  app.post('/hz_white_jf', { schema: { body: TransferBody, response: Done } }, async (request) => {
    const raw = request.body.hz_count
    // Any other type, and text toFen cannot read, ends as null and shares one refusal with zero
    // and negative amounts, so the repos receive only positive fen.
    const fen = typeof raw === 'string' || typeof raw === 'number' ? toFen(raw) : null
    if (fen === null || fen <= 0) return refuse('请输入正确的划转数量')
    const now = ctx.clock.now()
    // With a recipient it is a transfer to another user; without, into the user's own Orbel.
    const to = request.body.df_userName
    // Only a missing field means the user's own Orbel. A null recipient is refused below and an
    // empty one goes to the transfer as "", so a blank recipient never turns silently into a
    // transfer to oneself.
    if (to === undefined) {
      await wallet.trafficToOwn(request.userId, fen, now)
    } else {
      if (typeof to !== 'string' && typeof to !== 'number') return refuse('对方账号不存在')
      await ctx.repos.transfers.send(request.userId, String(to).trim(), fen, now)
    }
    return ok(null, '划转成功')
  })

  // Shared by the traffic and own-Orbel lists, so rows of both need these columns. The sign moves
  // into type and count stays positive: -250 fen becomes "-" and 2.5. The other party's phone is
  // added to the notes only in masked form.
  const movementList = (rows: Awaited<ReturnType<typeof wallet.trafficMovements>>['rows']) =>
    rows.map((m) => ({
      id: m.id,
      notes: m.other_phone ? `${m.description} ${masked(m.other_phone)}` : m.description,
      type: Number(m.amount_fen) > 0 ? '+' : '-',
      count: toYuan(Math.abs(Number(m.amount_fen))),
      type_str: formatChinaTime(Number(m.created_at)),
    }))

  app.post(
    '/list/users_white_history/user',
    { schema: { body: PagingBody, response: PagedAnswer(Movement) } },
    async (request) => {
      const page = pageOf(request.body ?? {})
      const { rows, total } = await wallet.trafficMovements(request.userId, page)
      return paged(movementList(rows), total, page)
    },
  )

  // The record of own Orbel (the commission record).
  app.post(
    '/list/users_hongbao_history/user',
    { schema: { body: PagingBody, response: PagedAnswer(Movement) } },
    async (request) => {
      const page = pageOf(request.body ?? {})
      const { rows, total } = await wallet.ownMovements(request.userId, page)
      return paged(movementList(rows), total, page)
    },
  )

  app.post('/my_ll_total', { schema: { response: Figures } }, async (request) => {
    const t = await wallet.traffic(request.userId, ctx.clock.now())
    // The first two figures are money and are converted; views, today's figure and the settlement
    // setting are sent as they are.
    return ok([toYuan(t.trafficFen), toYuan(t.commissionFen), t.views, t.today, t.settle], '获取成功')
  })

  app.post(
    '/my_ll_history',
    { schema: { body: PagingBody, response: PagedAnswer(DailyViews) } },
    async (request) => {
      const page = pageOf(request.body ?? {})
      const { rows, total } = await wallet.dailyViews(request.userId, page)
      return paged(
        rows.map((r) => ({ time: r.day, count: r.views })),
        total,
        page,
      )
    },
  )

  app.post('/ll_to_yj', { schema: { response: Done } }, async (request) => {
    // Each call flips the setting, so a request sent twice ends where it began. The message
    // therefore follows the state the repo returns, with 1 meaning on.
    const on = await wallet.toggleSettlement(request.userId)
    return ok(null, on === 1 ? '已开启名片浏览结算' : '已关闭名片浏览结算')
  })
}
