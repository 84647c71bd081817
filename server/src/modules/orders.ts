import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok, refuse } from '../lib/envelope'
import { Type } from 'typebox'
import { Answer, Done, OpenRecord, PagedAnswer } from '../lib/answers'
import { formatChinaTime } from '../lib/clock'
import { WireId, parseId } from '../lib/ids'
import { toFen, toYuan } from '../lib/money'
import { PagingFields, pageOf, paged } from '../lib/paging'
import { pictureUrl } from '../lib/picture-url'
import { storedUploadName } from '../lib/upload-paths'
import type { Config } from '../config'
import type { CareLine, LineFilter, NewInvoice } from '../repos/order-care'
import { FU_STATUS } from '../repos/services'

const COMMENT_MAX = 200
const PICTURES_MAX = 10
const NOTE_MAX = 200
const PERSON_NAME_MAX = 15
const COMPANY_NAME_MAX = 100
const TAX_NO_RE = /^[A-Za-z0-9]{15,20}$/
const EMAIL_RE = /^[^\s@]{1,64}@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/
const EMAIL_MAX = 100
const INTRO_MAX = 200

const Text = (maxLength: number) => Type.String({ maxLength })
const OrderNo = Type.String({ maxLength: 40 })

const LineRecord = OpenRecord({
  order_id: Type.String({ description: 'order number' }),
  gm_id: Type.Number({ description: 'purchase (order line) id' }),
  shop_id: Type.Number({ description: 'goods id' }),
  time: Type.String(),
  gg_image: Type.String(),
  image4: Type.String(),
  name: Type.String(),
  sp_code: Type.String(),
  price: Type.Number({ description: 'unit price, yuan' }),
  gm_count: Type.Number(),
  gm_status: Type.Number(),
  zs_count: Type.Number({ description: 'goods Orbel of the line, yuan' }),
  lld_count: Type.Number({ description: 'goods Orbel per unit, yuan' }),
  is_kaipiao: Type.Number(),
  is_pinglun: Type.Number(),
  shouhou_status: Type.Number({ description: '0 open, 1 handled' }),
  shouhou_result: Type.String(),
  reason: Type.String({ description: 'the reason of the latest after-sales request, or ""' }),
  wuliu_name: Type.String(),
  wuliu_code: Type.String(),
  wuliu_name_str: Type.String(),
})

function lineRecord(config: Config, l: CareLine) {
  const image = pictureUrl(config, l.image)
  return {
    order_id: l.order_no,
    gm_id: l.line_id,
    shop_id: l.goods_id,
    time: formatChinaTime(Number(l.created_at)),
    gg_image: image,
    image4: image,
    name: l.name,
    sp_code: l.spec_text,
    price: toYuan(Number(l.unit_price_fen)),
    gm_count: l.quantity,
    gm_status: l.gm_status,
    zs_count: toYuan(Number(l.orbel_back_fen) * l.quantity),
    lld_count: toYuan(Number(l.orbel_back_fen)),
    is_kaipiao: Number(l.invoiced) > 0 ? 1 : 0,
    is_pinglun: Number(l.commented) > 0 ? 1 : 0,
    shouhou_status: l.as_handled === null ? 0 : Number(l.as_handled),
    shouhou_result: l.as_result ?? '',
    reason: l.as_reason ?? '',
    wuliu_name: l.wuliu_name,
    wuliu_code: l.wuliu_code,
    wuliu_name_str: l.wuliu_name_str,
  }
}

const FILTERS: Record<number, LineFilter> = { 0: undefined, 2: 2, 3: 3, 5: 5, 6: 'afterSales' }
const chars = (text: string) => [...text].length

/** The signed-in user's goods orders. */
export const ordersModule: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx
  const { config } = ctx
  const { goodsOrders, orderCare } = ctx.repos

  // Entry i counts the orders in state i + 1: entry 1 is "待发货", entry 2 "待收货".
  app.post(
    '/my_order_count',
    {
      schema: {
        response: Answer(Type.Array(Type.Integer(), { description: 'orders per gm_status 1 to 6' })),
      },
    },
    async (request) => ok(await goodsOrders.countsByStatus(request.userId), '获取成功'),
  )

  // One card per order line. status 2, 3, 5 filter by state; 6 lists orders with an after-sales request.
  app.post(
    '/list/my_shops/user',
    {
      schema: {
        body: Type.Object({
          ...PagingFields,
          status: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 2 })])),
        }),
        response: PagedAnswer(LineRecord),
      },
    },
    async (request) => {
      const raw = request.body.status
      const code = raw === undefined || raw === '' ? 0 : Number(raw)
      if (!(code in FILTERS)) return refuse('订单状态不正确')
      const page = pageOf(request.body)
      const { rows, total } = await orderCare.listLines(request.userId, FILTERS[code], page)
      return paged(
        rows.map((l) => lineRecord(config, l)),
        total,
        page,
      )
    },
  )

  app.post(
    '/confirm_shouhuo',
    { schema: { body: Type.Object({ gm_id: WireId }), response: Done } },
    async (request) => {
      const lineId = parseId(request.body.gm_id)
      if (lineId === null) return refuse('订单不存在')
      await orderCare.confirmReceipt(request.userId, lineId, ctx.clock.now())
      return ok(null, '确认收货成功')
    },
  )

  app.post(
    '/kuadi_query',
    {
      schema: {
        body: Type.Object({ wlName: Text(40), wlCode: Text(40) }),
        response: Answer(Type.Array(OpenRecord({ ftime: Type.String(), context: Type.String() }))),
      },
    },
    async (request) => {
      const trace = await orderCare.traceOf(request.userId, request.body.wlName, request.body.wlCode)
      if (!trace) return refuse('未查询到物流信息')
      return ok(
        trace.map((t) => ({ ftime: formatChinaTime(Number(t.created_at)), context: t.context })),
        '获取成功',
      )
    },
  )

  app.post(
    '/add_shangping_comment',
    {
      schema: {
        body: Type.Object({
          order_id: OrderNo,
          content: Text(1000),
          images: Type.Optional(Type.Array(Text(500), { maxItems: 50 })),
        }),
        response: Done,
      },
    },
    async (request) => {
      const content = request.body.content.trim()
      if (!content) return refuse('请输入评价内容')
      if (chars(content) > COMMENT_MAX) return refuse(`评价内容不能超过${COMMENT_MAX}个字`)
      const paths = request.body.images ?? []
      if (paths.length > PICTURES_MAX) return refuse(`最多上传${PICTURES_MAX}张图片`)
      const now = ctx.clock.now()
      const pictures: string[] = []
      for (const path of paths) {
        const name = storedUploadName(config, path.trim())
        // A picture another user has attached is theirs; only an unclaimed or own upload will do.
        if (!name || !(await ctx.repos.uploadOwners.claim(name, request.userId, now))) {
          return refuse('图片无效，请重新上传')
        }
        pictures.push(`/uploads/${name}`)
      }
      const user = request.user
      await orderCare.comment(
        { userId: user.id, userName: user.nickname, orderNo: request.body.order_id, content, pictures },
        now,
      )
      return ok(null, '评论成功')
    },
  )

  app.post(
    '/get_my_shangping_comment',
    {
      schema: {
        body: Type.Object(PagingFields),
        response: PagedAnswer(
          OpenRecord({
            images: Type.String(),
            name: Type.String(),
            sp_code: Type.String(),
            price: Type.Number(),
            lld_count: Type.Number(),
            time: Type.String(),
            content: Type.String(),
          }),
        ),
      },
    },
    async (request) => {
      const page = pageOf(request.body)
      const { rows, total } = await orderCare.evaluations(request.userId, page)
      return paged(
        rows.map((e) => ({
          id: e.id,
          images: pictureUrl(config, e.image),
          name: e.name,
          sp_code: e.spec_text,
          price: toYuan(Number(e.unit_price_fen)),
          lld_count: toYuan(Number(e.orbel_back_fen)),
          time: formatChinaTime(Number(e.created_at)).slice(0, 10),
          content: e.content,
        })),
        total,
        page,
      )
    },
  )

  // The order of the after-sales screens, with its latest request; both screens ask this one path.
  app.post(
    '/get/my_shops',
    { schema: { body: Type.Object({ order_id: OrderNo }), response: Answer(Type.Array(LineRecord)) } },
    async (request) => {
      const lines = await orderCare.orderLines(request.userId, request.body.order_id)
      if (!lines.length) return refuse('订单不存在')
      return ok(
        lines.map((l) => lineRecord(config, l)),
        '获取成功',
      )
    },
  )

  app.post(
    '/shop_sq_service',
    {
      schema: {
        body: Type.Object({ order_id: OrderNo, reason: Text(10), shouhou_notes: Type.Optional(Text(1000)) }),
        response: Done,
      },
    },
    async (request) => {
      const reason = request.body.reason
      if (reason !== '退货' && reason !== '换货') return refuse('请选择售后原因')
      const notes = (request.body.shouhou_notes ?? '').trim()
      if (chars(notes) > NOTE_MAX) return refuse(`售后备注不能超过${NOTE_MAX}个字`)
      await orderCare.openAfterSales(
        { userId: request.userId, orderNo: request.body.order_id, reason, notes },
        ctx.clock.now(),
      )
      return ok(null, '提交成功')
    },
  )

  app.post(
    '/add/shop_piaojus',
    {
      schema: {
        body: Type.Object({
          type: Type.Union([Type.Integer(), Type.String({ maxLength: 2 })]),
          kpName: Type.Optional(Text(500)),
          kpCcde: Type.Optional(Text(100)),
          intro: Type.Optional(Text(1000)),
          kpMoney: Type.Union([Type.Number(), Type.String({ maxLength: 20 })]),
          kpEmail: Type.Optional(Text(500)),
          userCode: Type.Optional(Text(10)),
          gm_id: Type.Optional(WireId),
          fw_id: Type.Optional(WireId),
        }),
        response: Done,
      },
    },
    async (request) => {
      const b = request.body
      const given = (v: unknown) => v !== undefined && v !== null && v !== ''
      if (given(b.gm_id) === given(b.fw_id)) return refuse('请选择开票订单')
      // What is invoiced, for the server's own amount: a bought line, or a completed service order.
      let invoiced: { lineId: number; amountFen: number } | { serviceOrderId: number; amountFen: number }
      if (given(b.fw_id)) {
        const serviceId = parseId(b.fw_id)
        const order = serviceId === null ? undefined : await ctx.repos.services.one(request.userId, serviceId)
        if (!order) return refuse('服务订单不存在')
        if (order.fu_status !== FU_STATUS.completed) return refuse('服务完成后才能开票')
        if (Number(order.invoiced) > 0) return refuse('该订单已申请开票')
        invoiced = { serviceOrderId: order.id, amountFen: Number(order.price_fen) }
      } else {
        const lineId = parseId(b.gm_id)
        const line = lineId === null ? undefined : await orderCare.line(request.userId, lineId)
        if (!line) return refuse('订单不存在')
        if (line.gm_status !== 5) return refuse('订单完成后才能开票')
        if (Number(line.invoiced) > 0) return refuse('该订单已申请开票')
        invoiced = { lineId: line.line_id, amountFen: Number(line.unit_price_fen) * line.quantity }
      }
      const type = Number(b.type)
      if (type !== 0 && type !== 1) return refuse('请选择发票类型')
      const title = (b.kpName ?? '').trim()
      const taxNo = (b.kpCcde ?? '').trim()
      if (type === 0) {
        if (!title) return refuse('请输入个人姓名')
        if (chars(title) > PERSON_NAME_MAX) return refuse(`个人姓名不能超过${PERSON_NAME_MAX}个字`)
      } else {
        if (!title) return refuse('请输入公司名称')
        if (chars(title) > COMPANY_NAME_MAX) return refuse('公司名称过长')
        if (!TAX_NO_RE.test(taxNo)) return refuse('请输入正确的公司税号')
      }
      const intro = (b.intro ?? '').trim()
      if (chars(intro) > INTRO_MAX) return refuse(`更多内容不能超过${INTRO_MAX}个字`)
      const email = (b.kpEmail ?? '').trim()
      if (email.length > EMAIL_MAX || !EMAIL_RE.test(email)) return refuse('请输入正确的电子邮箱')
      // The amount is the server's own; the phone's figure only has to agree with it.
      const amountFen = invoiced.amountFen
      if (toFen(typeof b.kpMoney === 'number' ? Number(b.kpMoney.toFixed(2)) : b.kpMoney) !== amountFen) {
        return refuse('开票金额不正确')
      }
      // Last, so that a refused request does not use up the code; always the signed-in user's own number.
      const user = request.user
      const checked = await ctx.sms.verify(user.phone, (b.userCode ?? '').trim())
      if (!checked.ok) return refuse(checked.msg)
      const invoice: Omit<NewInvoice, 'lineId'> = {
        userId: request.userId,
        type,
        title,
        taxNo: type === 1 ? taxNo.toUpperCase() : '',
        intro,
        amountFen,
        email,
        now: ctx.clock.now(),
      }
      if ('lineId' in invoiced) await orderCare.addInvoice({ ...invoice, lineId: invoiced.lineId })
      else await orderCare.addServiceInvoice({ ...invoice, serviceOrderId: invoiced.serviceOrderId })
      return ok(null, '申请成功')
    },
  )
}
