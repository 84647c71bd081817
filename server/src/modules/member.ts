import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import type { Config } from '../config'
import { formatChinaTime } from '../lib/clock'
import { ok, refuse } from '../lib/envelope'
import { parseId, WireId } from '../lib/ids'
import { toYuan } from '../lib/money'
import { PagingFields, pageOf, paged } from '../lib/paging'
import { pictureUrl } from '../lib/picture-url'
import { storedUploadName, uploadPathOf } from '../lib/upload-paths'
import { Answer, Document, Done, OpenRecord, PagedAnswer } from '../lib/answers'
import type { ContractRow, MarkList } from '../repos/member'
import { GoodsRecord, goodsItem } from './goods'

export const COMPLAINT_TYPES = ['服务订单', '商品订单'] as const
export const COMPLAINT_CONTENT_MAX = 500
export const ORDER_NO_MAX = 64

/** "138****8000": enough of a friend's number to tell friends apart, not to call them. */
export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****'
}

/** Where this server's own pages are linked from: as the upload paths are, absolute or from the root. */
const ownAddress = (config: Config) => (config.absoluteUploadUrls ? config.publicUrl : '')

const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** Pages this server renders for other apps to open: no script, no outside loads, a sandbox. */
const DOCUMENT_HEADERS = {
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
}
const page = (title: string, body: string) =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escape(title)}</title><style>body{font:15px/1.7 sans-serif;margin:24px;color:#222}h1{font-size:20px}td{padding:4px 12px 4px 0;vertical-align:top}</style></head><body>${body}</body></html>`

const PagedBody = Type.Object(PagingFields)
const IdBody = Type.Object({ id: WireId })
const FriendsBody = Type.Object({
  ...PagingFields,
  type: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 8 })])),
})
const ComplaintBody = Type.Object({
  type: Type.String({ maxLength: 20 }),
  order_id: Type.String({ maxLength: 200 }),
  content: Type.String({ maxLength: 4000 }),
  imageStr: Type.Optional(Type.String({ maxLength: 1000 })),
})

const FriendRecord = OpenRecord({
  id: Type.Number(),
  user_photo: Type.String({ description: 'avatar; empty when there is none' }),
  nicheng: Type.String(),
  userName: Type.String({ description: 'the number, masked' }),
  time: Type.String({ description: 'registration time' }),
})
const NoticeRecord = OpenRecord({
  id: Type.Number(),
  type: Type.Integer({ description: '1 platform notice, 2 account notice' }),
  notes: Type.String({ description: 'plain text with line breaks' }),
  time: Type.String(),
  status: Type.Integer({ description: '0 unread, 1 read' }),
})
const ContractRecord = OpenRecord({
  id: Type.Number(),
  hetong_code: Type.String(),
  project_userName: Type.String(),
  service_hangye: Type.String(),
  service_content: Type.String(),
  project_status: Type.String(),
  start_time: Type.String(),
  end_time: Type.String(),
  fukuan_jieduan: Type.String(),
  hetong_money: Type.Number(),
  huikuan_money: Type.Number(),
  no_huikuan_money: Type.Number(),
  download_path: Type.String({ description: 'the contract document' }),
})
const PartnerRecord = OpenRecord({
  id: Type.Number(),
  name: Type.String(),
  url_address: Type.String({ description: 'a web address, or "#" when there is none' }),
})

const documentUrl = (config: Config, c: ContractRow) =>
  `${ownAddress(config)}/documents/contracts/${c.document_key}`
/** A contract as the contract list answers it: amounts in yuan, the document's address. */
const contractItem = (config: Config, c: ContractRow) => ({
  id: c.id,
  hetong_code: c.code,
  project_userName: c.project_user_name,
  service_hangye: c.service_trade,
  service_content: c.service_content,
  project_status: c.project_status,
  start_time: c.start_date,
  end_time: c.end_date,
  fukuan_jieduan: c.payment_stage,
  hetong_money: toYuan(c.total_fen),
  huikuan_money: toYuan(c.paid_fen),
  no_huikuan_money: toYuan(c.total_fen - c.paid_fen),
  download_path: documentUrl(config, c),
})

/**
 * The personal center's own records: invitations and friends, favourites and history, notices,
 * complaints and contracts; and the platform summary with its partners, which are public.
 */
export const memberModule: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx
  const { config } = ctx
  const { member, uploadOwners } = ctx.repos

  app.post(
    '/my_tj_user_1',
    { schema: { body: PagedBody, response: Answer(Type.Array(Type.Number())) } },
    async (request) => {
      const [{ total }, fen] = await Promise.all([
        member.friends(request.userId, { limit: 1, offset: 0 }),
        member.friendRewardsFen(request.userId),
      ])
      return ok([total, toYuan(fen)], '获取成功')
    },
  )

  app.post(
    '/my_tj_user',
    { schema: { body: FriendsBody, response: PagedAnswer(FriendRecord) } },
    async (request) => {
      const p = pageOf(request.body)
      const { rows, total } = await member.friends(request.userId, p)
      return paged(
        rows.map((u) => ({
          id: u.id,
          user_photo: u.photo ? pictureUrl(config, u.photo) : '',
          nicheng: u.nickname,
          userName: maskPhone(u.phone),
          time: formatChinaTime(u.created_at),
        })),
        total,
        p,
      )
    },
  )

  const markLists: ReadonlyArray<readonly [MarkList, string, string, string]> = [
    ['favourites', '/my_sc_shop', '/del_sc_shop', 'sc_time'],
    ['history', '/my_ll_shop', '/del_ll_shop', 'll_time'],
  ]
  for (const [list, listUrl, deleteUrl, timeField] of markLists) {
    app.post(
      listUrl,
      { schema: { body: PagedBody, response: PagedAnswer(GoodsRecord) } },
      async (request) => {
        const p = pageOf(request.body)
        const { rows, total } = await member.marked(list, request.userId, p)
        return paged(
          rows.map((g) => ({ ...goodsItem(config, g), [timeField]: formatChinaTime(g.marked_at) })),
          total,
          p,
        )
      },
    )
    app.post(deleteUrl, { schema: { body: IdBody, response: Done } }, async (request) => {
      const goodsId = parseId(request.body.id)
      const gone = goodsId !== null && (await member.unmark(list, request.userId, goodsId))
      if (!gone) return refuse(list === 'favourites' ? '该商品不在您的收藏中' : '该商品不在您的浏览记录中')
      return ok(null, '删除成功')
    })
  }

  const noticeItem = (n: {
    id: number
    type: number
    notes: string
    created_at: number
    read_at: number | null
  }) => ({
    id: n.id,
    type: n.type,
    notes: n.notes,
    time: formatChinaTime(n.created_at),
    status: n.read_at === null ? 0 : 1,
  })
  app.post(
    '/list/users_notices/user',
    { schema: { body: PagedBody, response: PagedAnswer(NoticeRecord) } },
    async (request) => {
      const p = pageOf(request.body)
      const { rows, total } = await member.notices(request.userId, p)
      return paged(rows.map(noticeItem), total, p)
    },
  )
  app.post(
    '/get/users_notices',
    { schema: { body: IdBody, response: Answer(Type.Array(NoticeRecord)) } },
    async (request) => {
      const id = parseId(request.body.id)
      const found = id === null ? undefined : await member.notice(request.userId, id)
      if (!found) return refuse('消息不存在')
      return ok([noticeItem(found)], '获取成功')
    },
  )
  app.post('/set_notices', { schema: { body: IdBody, response: Done } }, async (request) => {
    const id = parseId(request.body.id)
    if (id === null || !(await member.markRead(request.userId, id, ctx.clock.now())))
      return refuse('消息不存在')
    return ok(null, '已读')
  })

  app.post('/complain_proposal', { schema: { body: ComplaintBody, response: Done } }, async (request) => {
    const body = request.body
    if (!(COMPLAINT_TYPES as readonly string[]).includes(body.type)) return refuse('请选择问题类型')
    const orderNo = body.order_id.trim()
    if (orderNo === '') return refuse('请输入订单编号')
    if ([...orderNo].length > ORDER_NO_MAX) return refuse(`订单编号不能超过${ORDER_NO_MAX}个字符`)
    const content = body.content.trim()
    if (content === '') return refuse('请描述您遇到的问题')
    if ([...content].length > COMPLAINT_CONTENT_MAX)
      return refuse(`问题描述不能超过${COMPLAINT_CONTENT_MAX}个字`)
    const sent = (body.imageStr ?? '').trim()
    let picture = ''
    if (sent !== '') {
      const name = storedUploadName(config, sent)
      // A picture another user has attached is theirs; only an unclaimed or own upload will do.
      if (!name || !(await uploadOwners.claim(name, request.userId, ctx.clock.now()))) {
        return refuse('这张图片不能使用，请重新上传')
      }
      picture = uploadPathOf(config, name)
    }
    await member.addComplaint({
      userId: request.userId,
      type: body.type,
      orderNo,
      content,
      picture,
      now: ctx.clock.now(),
    })
    return ok(null, '提交成功，我们会尽快处理')
  })

  app.post(
    '/my_hetongs',
    { schema: { body: PagedBody, response: PagedAnswer(ContractRecord) } },
    async (request) => {
      const p = pageOf(request.body)
      const { rows, total } = await member.contracts(request.userId, p)
      return paged(
        rows.map((c) => contractItem(config, c)),
        total,
        p,
      )
    },
  )

  app.post(
    '/getZCTongJi',
    { schema: { response: Answer(Type.Array(Type.Number())) }, config: { public: true } },
    async () => {
      const { users, goodsOnSale } = await member.counts()
      const providers = await ctx.repos.hall.providerCount()
      // Company users and service orders have no records here yet: they count 0.
      return ok([users, 0, providers, goodsOnSale, 0, 0], '获取成功')
    },
  )

  app.post(
    '/list/hezuoqiyes',
    { schema: { body: PagedBody, response: Answer(Type.Array(PartnerRecord)) }, config: { public: true } },
    async (request) => {
      const rows = await member.partners(pageOf(request.body))
      return ok(
        rows.map((p) => ({
          id: p.id,
          name: p.name,
          url_address: p.intro === null ? '#' : `${ownAddress(config)}/documents/partners/${p.id}`,
        })),
        '获取成功',
      )
    },
  )
}

/** The documents those records link to, outside the API: contracts and partner pages. */
export const memberDocumentsModule: FastifyPluginAsyncTypebox = async (app) => {
  const { config } = app.ctx
  const { member } = app.ctx.repos

  app.get(
    '/documents/contracts/:key',
    {
      schema: {
        params: Type.Object({ key: Type.String({ maxLength: 64 }) }),
        response: {
          200: Document('text/html', 'the contract document'),
          404: Document('text/html', 'no such contract'),
        },
      },
    },
    async (request, reply) => {
      const key = request.params.key
      const c = /^[0-9a-f]{32}$/.test(key) ? await member.contractByDocumentKey(key) : undefined
      reply.headers(DOCUMENT_HEADERS).type('text/html; charset=utf-8')
      if (!c) return reply.code(404).send(page('合同不存在', '<p>合同不存在</p>'))
      const item = contractItem(config, c)
      const rows: Array<[string, string]> = [
        ['合同编号', item.hetong_code],
        ['项目负责人', item.project_userName],
        ['服务内容', `${item.service_hangye}，${item.service_content}`],
        ['合同状态', item.project_status],
        ['服务期限', `${item.start_time} 至 ${item.end_time}`],
        ['付款阶段', item.fukuan_jieduan],
        ['合同总金额', `${item.hetong_money.toFixed(2)}元`],
        ['已付款金额', `${item.huikuan_money.toFixed(2)}元`],
        ['未付款金额', `${item.no_huikuan_money.toFixed(2)}元`],
      ]
      const table = rows.map(([k, v]) => `<tr><td>${escape(k)}</td><td>${escape(v)}</td></tr>`).join('')
      return reply.send(page(`服务合同 ${c.code}`, `<h1>服务合同</h1><table>${table}</table>`))
    },
  )

  app.get(
    '/documents/partners/:id',
    {
      schema: {
        params: Type.Object({ id: Type.String({ maxLength: 20 }) }),
        response: {
          200: Document('text/html', "a partner's page"),
          404: Document('text/html', 'no such partner'),
        },
      },
    },
    async (request, reply) => {
      const id = parseId(request.params.id)
      const p = id === null ? undefined : await member.partner(id)
      reply.headers(DOCUMENT_HEADERS).type('text/html; charset=utf-8')
      if (!p || p.intro === null) return reply.code(404).send(page('页面不存在', '<p>页面不存在</p>'))
      return reply.send(page(p.name, `<h1>${escape(p.name)}</h1><p>${escape(p.intro)}</p>`))
    },
  )
}
