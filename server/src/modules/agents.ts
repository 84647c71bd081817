/*
 * Takes applications to become an agent, lists a user's own applications, and offers the public
 * choices the forms are filled from. An application is checked field by field against the known
 * kinds, levels and options, then confirmed by an SMS code, and only then stored. The stored kind
 * and status are short keys; applicationItem turns them into the Chinese wording on the way out.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { formatChinaTime } from '../lib/clock'
import { ok, refuse } from '../lib/envelope'
import { PagingFields, pageOf, paged } from '../lib/paging'
import { Answer, Done, OpenRecord, PagedAnswer } from '../lib/answers'
import { AGENT_KINDS, AGENT_LEVELS, type AgentApplicationRow } from '../repos/agents'

/**
 * A builder for optional text fields: since a field may be missing, the handler treats it as empty
 * and answers with its own message.
 */
const Text = (max: number) => Type.Optional(Type.String({ maxLength: max }))
const ApplyBody = Type.Object({
  userCode: Text(10),
  type: Text(10),
  level: Text(10),
  region: Text(100),
  dl_type: Text(50),
})

const ServiceOption = OpenRecord({ id: Type.Number(), typeName: Type.String() })
const NamedOption = OpenRecord({ id: Type.Number(), typeName2: Type.String() })
const ApplicationRecord = OpenRecord({
  id: Type.Number(),
  type: Type.String({ description: '"服务代理" or "礼包代理"' }),
  dl_type: Type.String(),
  region: Type.String(),
  level: Type.String(),
  status: Type.String({ description: '审核中, 已通过 or 已拒绝' }),
  reason: Type.String({ description: "the back office's reason for a refusal" }),
  youxiaoqi: Type.String({ description: 'period of validity once approved' }),
})

const KIND_NAMES = { service: '服务代理', gift: '礼包代理' } as const
const STATUS_NAMES = { review: '审核中', approved: '已通过', refused: '已拒绝' } as const
/**
 * Keeps the first ten characters, the date part. The day is counted in China time, so 17:00 UTC
 * already belongs to the next day.
 */
const day = (ms: number) => formatChinaTime(ms).slice(0, 10)

function applicationItem(a: AgentApplicationRow) {
  // The period of validity is shown only when both ends are set; with either one null it is an
  // empty string, as is a missing reason.
  return {
    id: a.id,
    type: KIND_NAMES[a.kind],
    dl_type: a.option,
    region: a.region,
    level: a.level,
    status: STATUS_NAMES[a.status],
    reason: a.reason ?? '',
    youxiaoqi:
      a.valid_from !== null && a.valid_until !== null ? `${day(a.valid_from)}至${day(a.valid_until)}` : '',
  }
}

/** The agent application and the choices the application forms offer (those are public). */
export const agentsModule: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx
  const { repos } = ctx
  const PagingBody = Type.Object(PagingFields)

  app.post(
    '/list/pt_classes',
    { schema: { body: PagingBody, response: Answer(Type.Array(ServiceOption)) }, config: { public: true } },
    async () =>
      ok(
        (await repos.agents.options('service')).map((o) => ({ id: o.id, typeName: o.name })),
        '获取成功',
      ),
  )
  // The name goes out as typeName2 here and in /list/pt_classes2, but as typeName in
  // /list/pt_classes, so a client cannot read the lists interchangeably.
  app.post(
    '/list/shop_classes2',
    { schema: { body: PagingBody, response: Answer(Type.Array(NamedOption)) }, config: { public: true } },
    async () =>
      ok(
        (await repos.agents.options('gift')).map((o) => ({ id: o.id, typeName2: o.name })),
        '获取成功',
      ),
  )
  app.post(
    '/list/pt_classes2',
    { schema: { response: Answer(Type.Array(NamedOption)) }, config: { public: true } },
    async () =>
      ok(
        (await repos.agents.options('content')).map((o) => ({ id: o.id, typeName2: o.name })),
        '获取成功',
      ),
  )

  app.post('/add/dailis', { schema: { body: ApplyBody, response: Done } }, async (request) => {
    const body = request.body
    // The form posts wording, which this table turns into the stored kind; text it does not know
    // gives undefined and is refused.
    const kind = AGENT_KINDS[(body.type ?? '').trim()]
    if (!kind) return refuse('请选择代理类型')
    const level = (body.level ?? '').trim()
    // The cast widens the list to plain strings, as includes would otherwise not accept unchecked
    // text.
    if (!(AGENT_LEVELS as readonly string[]).includes(level)) return refuse('请选择代理级别')
    const region = (body.region ?? '').trim()
    if (!region) return refuse('请选择所在城市')
    const option = (body.dl_type ?? '').trim()
    // The option is checked together with its kind, so a gift package cannot be sent in with a
    // service application.
    if (!(await repos.agents.isOption(kind, option)))
      return refuse(kind === 'service' ? '请选择代理服务' : '请选择礼包')
    // The code is the one sent to the signed-in account's own number.
    const user = request.user
    // Comes after the field checks, so that a form refused for a missing region or level does not
    // use up the code.
    const checked = await ctx.sms.verify(user.phone, (body.userCode ?? '').trim())
    if (!checked.ok) return refuse(checked.msg)
    await repos.agents.apply({ userId: user.id, kind, level, option, region, now: ctx.clock.now() })
    return ok(null, '提交成功，请等待审核')
  })

  app.post(
    '/list/dailis/user',
    { schema: { body: PagingBody, response: PagedAnswer(ApplicationRecord) } },
    async (request) => {
      const page = pageOf(request.body)
      // The rows and the total do not depend on each other, so they are read side by side.
      const [rows, total] = await Promise.all([
        repos.agents.ofUser(request.userId, page),
        repos.agents.countOfUser(request.userId),
      ])
      return paged(rows.map(applicationItem), total, page)
    },
  )
}
