/*
 * Serves service categories to anyone and lets a signed-in user reserve a service, then sign,
 * cancel, pay for or evaluate the order. Handlers check their own input, answer the first failed
 * check with a refusal, and hand the rest to the services repo with request.userId, which ties
 * each order call to the account. Rows go out through serviceRecord and categoryRecord, which
 * rename columns to the wire names. Paying takes two calls: /end_service opens the payment and
 * returns what the app pays with, and /query_fw_order later reports whether the order has reached
 * its completed state.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import type { Config } from '../config'
import { Answer, Done, OpenRecord, PagedAnswer } from '../lib/answers'
import { formatChinaTime } from '../lib/clock'
import { ok, refuse } from '../lib/envelope'
import { WireId, parseId } from '../lib/ids'
import { toYuan } from '../lib/money'
import { PagingFields, pageOf, paged } from '../lib/paging'
import { pictureUrl } from '../lib/picture-url'
import { FU_STATUS, SERVICE_NOT_FOUND, type ServiceOrder, type ServicePayType } from '../repos/services'
import { alipayAnswer, newTradeNo, wechatAnswer } from './payment-books'

/**
 * These limits are tighter than the schema's for the same fields (18 against 100 for the contact),
 * so a text slightly too long reaches the handler and gets a message naming the field instead of a
 * schema error. Raising one past its schema limit would have no effect.
 */
const CONTACT_MAX = 18
const CITY_MAX = 30
const NOTES_MAX = 200
const BUDGET_MAX = 30
const PROVIDER_MAX = 50
const EVALUATION_MAX = 50

/**
 * Spreading a string yields code points, so an emoji stored as a surrogate pair counts as 1 where
 * text.length gives 2. An emoji joined from several code points still counts each of them.
 */
const chars = (text: string) => [...text].length
/**
 * An outer cap on the raw text, applied by validation before the handler trims and counts it.
 */
const Text = (maxLength: number) => Type.String({ maxLength })

const IdBody = Type.Object({ id: WireId })

const ServiceOrderRecord = OpenRecord({
  id: Type.Number({ description: 'the service order number' }),
  fu_status: Type.Number({
    description: '-1 to visit, 0 to sign, 1 to serve, 2 in service, 3 done, 4 cancelled, 5 reserved',
  }),
  fw_name: Type.String(),
  address: Type.String({ description: 'the city of the service' }),
  fw_time: Type.String({ description: 'duration of the service, "" until quoted' }),
  notes: Type.String(),
  jd_fy: Type.String({ description: 'payment note of the quote' }),
  time: Type.String({ description: 'when it was reserved' }),
  start_time: Type.String({ description: 'when the service started (or was signed), "" before' }),
  end_time: Type.String({ description: 'when it was completed, "" before' }),
  sj_name: Type.String({ description: 'service provider, "" when none' }),
  fw_price: Type.Optional(Type.Number({ description: 'quoted amount, yuan; absent until quoted' })),
  is_pinglun: Type.Number(),
  is_kaipiao: Type.Number(),
  lx_userName: Type.String(),
  userName: Type.String({ description: 'the contact phone' }),
  ys_money: Type.String({ description: 'the budget as the user gave it' }),
})

/**
 * A start time is sent only for states above 0 other than cancelled, so an order cancelled after
 * signing shows "". Within those states the signing time stands in until started_at is set. A null
 * price leaves the fw_price key out altogether, because 0 would read as a quote of nothing.
 */
function serviceRecord(o: ServiceOrder) {
  // Null has to be tested before converting: Number(null) is 0, which would be shown as a date in
  // 1970.
  const time = (ms: number | null) => (ms === null ? '' : formatChinaTime(Number(ms)))
  return {
    id: o.id,
    fu_status: o.fu_status,
    fw_name: o.fw_name,
    address: o.city,
    fw_time: o.fw_time,
    notes: o.notes,
    jd_fy: o.pay_note,
    time: time(Number(o.created_at)),
    start_time:
      o.fu_status > 0 && o.fu_status !== FU_STATUS.cancelled ? time(o.started_at ?? o.signed_at) : '',
    end_time: time(o.completed_at),
    sj_name: o.sj_name,
    ...(o.price_fen === null ? {} : { fw_price: toYuan(Number(o.price_fen)) }),
    is_pinglun: Number(o.evaluated) > 0 ? 1 : 0,
    is_kaipiao: Number(o.invoiced) > 0 ? 1 : 0,
    lx_userName: o.contact_name,
    userName: o.contact_phone,
    ys_money: o.budget,
  }
}

const CategoryRecord = OpenRecord({
  id: Type.Number(),
  typeName2: Type.String({ description: 'the category name' }),
  image1: Type.String(),
  image4: Type.String(),
})

/**
 * The slot matches the number in the wire field: id 7 with slot 4 gives /pictures/services/7-4.svg
 * for image4.
 */
const servicePicture = (config: Config, id: number, slot: 1 | 4) =>
  pictureUrl(config, `/pictures/services/${id}-${slot}.svg`)

const categoryRecord = (config: Config, c: { id: number; name: string }) => ({
  id: c.id,
  typeName2: c.name,
  image1: servicePicture(config, c.id, 1),
  image4: servicePicture(config, c.id, 4),
})

/**
 * The array carries a single record. The three optional fields let one schema cover both payment
 * types.
 */
const PaymentAnswer = Answer(
  Type.Array(
    OpenRecord({
      order_id: Type.String({ description: 'the service order number, for the result check' }),
      url: Type.String({ description: 'Alipay: the payment page; WeChat: the prepay id' }),
      timestamp: Type.Optional(Type.String()),
      nonce_str: Type.Optional(Type.String()),
      sign: Type.Optional(Type.String()),
    }),
  ),
)

/**
 * Service categories and reservations, and the service orders they become: the list by state,
 * signing or cancelling a quote, paying to complete a service, the result check and the evaluation.
 */
export const servicesModule: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx
  const { services, users } = ctx.repos

  app.post(
    '/getHomeClasss',
    {
      schema: { body: Type.Object(PagingFields), response: PagedAnswer(CategoryRecord) },
      config: { public: true },
    },
    async (request) => {
      const page = pageOf(request.body)
      const { rows, total } = await services.categories(page)
      return paged(
        rows.map((c) => categoryRecord(ctx.config, c)),
        total,
        page,
      )
    },
  )

  app.post(
    '/getDetail',
    {
      schema: { body: Type.Object({ name: Text(100) }), response: Answer(CategoryRecord) },
      config: { public: true },
    },
    async (request) => {
      // Categories are found by name here and in the reservation, through the same repo call and
      // after the same trim.
      const category = await services.category(request.body.name.trim())
      if (!category) return refuse('该服务不存在')
      return ok(categoryRecord(ctx.config, category), '获取成功')
    },
  )

  app.post(
    '/yuyue_service',
    {
      schema: {
        body: Type.Object({
          fw_name: Type.Optional(Text(100)),
          userName: Type.Optional(Text(20)),
          address: Type.Optional(Text(200)),
          lx_userName: Type.Optional(Text(100)),
          userCode: Type.Optional(Text(10)),
          notes: Type.Optional(Text(1000)),
          ys_money: Type.Optional(Text(100)),
          sj_name: Type.Optional(Text(200)),
        }),
        response: Done,
      },
    },
    async (request) => {
      // Each field is optional in the schema so that a missing one becomes "" and meets the checks
      // below. Service, contact and city must not be empty; budget, notes and provider may be,
      // since only their length is checked.
      const b = request.body
      const category = await services.category((b.fw_name ?? '').trim())
      if (!category) return refuse('请选择服务')
      const contactName = (b.lx_userName ?? '').trim()
      if (!contactName) return refuse('请输入联系人')
      if (chars(contactName) > CONTACT_MAX) return refuse(`联系人不能超过${CONTACT_MAX}个字`)
      const city = (b.address ?? '').trim()
      if (!city) return refuse('请输入您所在的城市')
      if (chars(city) > CITY_MAX) return refuse(`所在城市不能超过${CITY_MAX}个字`)
      // The budget stays free text and is never parsed as an amount.
      const budget = (b.ys_money ?? '').trim()
      if (chars(budget) > BUDGET_MAX) return refuse(`项目预算不能超过${BUDGET_MAX}个字`)
      const notes = (b.notes ?? '').trim()
      if (chars(notes) > NOTES_MAX) return refuse(`需求描述不能超过${NOTES_MAX}个字`)
      const sjName = (b.sj_name ?? '').trim()
      if (chars(sjName) > PROVIDER_MAX) return refuse('服务商名称过长')
      // Last, so that a refused request does not use up the code; always the account's own
      // number, which is also the contact phone, whatever number the body names.
      const user = await users.byId(request.userId)
      if (!user) return refuse('账号不存在')
      // A missing code is verified as "" rather than skipped, so there is no way past this step
      // without a successful check.
      const checked = await ctx.sms.verify(user.phone, (b.userCode ?? '').trim())
      if (!checked.ok) return refuse(checked.msg)
      // The order takes the name from the category row and the phone from the account row, not the
      // texts the request sent.
      await services.reserve({
        userId: request.userId,
        fwName: category.name,
        city,
        contactName,
        contactPhone: user.phone,
        budget,
        notes,
        sjName,
        now: ctx.clock.now(),
      })
      return ok(null, '预约成功，客服将尽快与您联系')
    },
  )

  app.post(
    '/list/yuyue_services/user',
    {
      schema: {
        body: Type.Object({
          ...PagingFields,
          status: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 3 })])),
        }),
        response: PagedAnswer(ServiceOrderRecord),
      },
    },
    async (request) => {
      const page = pageOf(request.body)
      const given = request.body.status
      let status: number | undefined
      // Missing and "" both leave status undefined, meaning no state was asked for. The
      // comparisons are explicit because 0 (to sign) is a real state that a truth test would drop.
      // "2" becomes 2, while "abc" becomes NaN, which equals no known state and is refused.
      if (given !== undefined && given !== '') {
        status = Number(given)
        if (!Object.values(FU_STATUS).some((s) => s === status)) return refuse('订单状态不正确')
      }
      const { rows, total } = await services.list(request.userId, status, page)
      return paged(rows.map(serviceRecord), total, page)
    },
  )

  /** The id of one of the body's service orders, or a refusal. */
  const idOf = (body: { id: number | string }) => parseId(body.id)

  app.post('/start_qianyue', { schema: { body: IdBody, response: Done } }, async (request) => {
    const id = idOf(request.body)
    // An id that does not parse gets the same text as an order that is not found, so the client
    // has one case to handle.
    if (id === null) return refuse(SERVICE_NOT_FOUND)
    // The result is not looked at, so only a throw from the repo keeps the success answer from
    // going out. The same holds for cancelling, reserving and evaluating.
    await services.sign(request.userId, id, ctx.clock.now())
    return ok(null, '签约成功')
  })

  app.post('/quxiao_qianyue', { schema: { body: IdBody, response: Done } }, async (request) => {
    const id = idOf(request.body)
    if (id === null) return refuse(SERVICE_NOT_FOUND)
    await services.cancel(request.userId, id, ctx.clock.now())
    return ok(null, '取消成功')
  })

  app.post(
    '/end_service',
    {
      schema: {
        body: Type.Object({
          id: WireId,
          zf_type: Text(20),
          yhj_id: Type.Optional(Type.Union([Type.Integer(), Text(20)])),
          type: Type.Optional(Text(20)),
          openId: Type.Optional(Text(200)),
        }),
        response: PaymentAnswer,
      },
    },
    async (request) => {
      const b = request.body
      // Comparing with the two literals narrows plain text to ServicePayType; anything else
      // becomes undefined and is refused on the next line.
      const payType: ServicePayType | undefined =
        b.zf_type === 'zhifubao' || b.zf_type === 'weixin' ? b.zf_type : undefined
      if (!payType) return refuse('请选择支付方式')
      // Checked before openPayment, so nothing is opened while payments are off.
      if (ctx.config.payments === 'off') return refuse('暂不支持该支付方式')
      // The field is accepted by the schema only to be refused with a clear message. An empty
      // string counts as no coupon; any other value, even 0, is refused.
      if (b.yhj_id !== undefined && b.yhj_id !== '') return refuse('服务订单不能使用优惠券')
      const id = idOf(b)
      if (id === null) return refuse(SERVICE_NOT_FOUND)
      // One trade number goes both to the opened payment and to the provider's answer, which is
      // what links the two.
      const tradeNo = newTradeNo()
      const now = ctx.clock.now()
      // Awaited before the answer is built: if opening fails, the app receives nothing it could
      // pay with.
      await services.openPayment({ userId: request.userId, id, payType, tradeNo }, now)
      // The app gets the service order number as text, 42 as "42", and sends it back to
      // /query_fw_order, which looks up orders and not trade numbers.
      const orderNo = String(id)
      const answer =
        payType === 'zhifubao'
          ? alipayAnswer(ctx.config, orderNo, tradeNo)
          : wechatAnswer(ctx.config, orderNo, tradeNo, now)
      return ok([answer], '下单成功')
    },
  )

  app.post(
    '/query_fw_order',
    {
      schema: {
        body: Type.Object({ order_id: Type.Union([Type.Integer(), Text(20)]) }),
        response: Done,
      },
    },
    async (request) => {
      const id = parseId(request.body.order_id)
      // A bad id skips the query, so it ends in the same refusal as another user's order or an
      // unknown one.
      const order = id === null ? undefined : await services.one(request.userId, id)
      if (!order) return refuse(SERVICE_NOT_FOUND)
      // Payment is what completes a service, so the completed state stands for paid. An order in
      // service still answers as unpaid.
      if (order.fu_status !== FU_STATUS.completed) return refuse('订单尚未支付')
      return ok(null, '支付成功')
    },
  )

  app.post(
    '/pl_service',
    {
      schema: {
        body: Type.Object({
          id: WireId,
          star_rating: Type.Union([Type.Number(), Text(3)]),
          content: Type.Optional(Text(1000)),
        }),
        response: Done,
      },
    },
    async (request) => {
      const id = idOf(request.body)
      if (id === null) return refuse(SERVICE_NOT_FOUND)
      const stars = Number(request.body.star_rating)
      // The rating may arrive as text: "5" passes as 5, "4.5" fails the integer test, "" becomes 0
      // and falls below 1, and "abc" becomes NaN. An empty comment is accepted, so stars alone are
      // enough.
      if (!Number.isInteger(stars) || stars < 1 || stars > 5) return refuse('请选择1到5星的评分')
      const content = (request.body.content ?? '').trim()
      if (chars(content) > EVALUATION_MAX) return refuse(`评价内容不能超过${EVALUATION_MAX}个字`)
      await services.evaluate({ userId: request.userId, id, stars, content }, ctx.clock.now())
      return ok(null, '评价成功')
    },
  )
}
