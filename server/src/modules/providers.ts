/*
 * Lets a user file a service-provider application, read its state and change it. All three routes
 * find the application by the user's id, and both writes pass the form through checkedForm, which
 * returns either cleaned fields or a refusal text. On reading, applicationItem maps the stored
 * columns back to the form's field names. A filing is refused if the user already has an
 * application, and a change if the id sent is not that of the user's own.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import type { AppContext } from '../context'
import { ok, refuse } from '../lib/envelope'
import { isPlausibleName, normalizeIdNumber } from '../lib/identity'
import { WireId, parseId } from '../lib/ids'
import { storedUploadName, uploadPathOf } from '../lib/upload-paths'
import { Done, OpenRecord } from '../lib/answers'
import type { ProviderApplicationFields, ProviderApplicationRow } from '../repos/provider-applications'

const Text = (max: number) => Type.Optional(Type.String({ maxLength: max }))
const Picture = Text(1000)
/**
 * Every field is optional here so that a missing one reaches checkedForm and gets its own message
 * instead of a schema error. The lengths are only outer caps; the company name, for one, may
 * arrive 100 long but is held to 30 characters after trimming.
 */
const FormFields = {
  name: Text(100),
  sj_jc: Text(100),
  city: Text(200),
  frName: Text(50),
  sf_sfzCode: Text(30),
  sf_jineng: Type.Optional(Type.Array(Type.String({ maxLength: 50 }), { maxItems: 50 })),
  userCode: Text(10),
  sj_yyzz: Picture,
  sfz1: Picture,
  sfz2: Picture,
  sj_dianpu_image1: Picture,
  sj_dianpu_image2: Picture,
  sj_dianpu_image3: Picture,
}
const ApplyBody = Type.Object(FormFields)
const ModifyBody = Type.Object({ id: WireId, ...FormFields })
/**
 * Derived from FormFields, so a new field appears here by itself. It is typed as a string unless
 * it is sf_jineng, so another field of a different type needs its own case.
 */
type FormBody = { [K in keyof typeof FormFields]?: K extends 'sf_jineng' ? string[] : string }

/** The pictures of the form, by field, with the column each fills and what a missing one is called. */
const PICTURES = [
  ['sj_yyzz', 'licence', '营业执照'],
  ['sfz1', 'id_front', '身份证正面照片'],
  ['sfz2', 'id_back', '身份证反面照片'],
  ['sj_dianpu_image1', 'shop1', '公司前台照片'],
  ['sj_dianpu_image2', 'shop2', '公司办公区域照片'],
  ['sj_dianpu_image3', 'shop3', '公司照片'],
] as const

const StatusAnswer = {
  200: Type.Object(
    {
      status: Type.Number({ description: '-1 none, -2 refused (msg the reason), 1 in review, 2 approved' }),
      msg: Type.String(),
      data: Type.Union([Type.Array(Type.String(), { maxItems: 0 }), OpenRecord({ id: Type.Number() })], {
        description: 'the stored application, or an empty list',
      }),
      data2: Type.Array(Type.Object({ url: Type.String({ description: "the providers' web back office" }) })),
    },
    { additionalProperties: true },
  ),
}

/**
 * The service contents are stored as JSON text. JSON.parse throws on malformed text and the cast
 * checks nothing at run time, so the column must hold an array of strings.
 */
function applicationItem(a: ProviderApplicationRow) {
  return {
    id: a.id,
    name: a.name,
    sj_jc: a.short_name,
    city: a.city,
    frName: a.representative,
    sf_sfzCode: a.id_card_no,
    sf_jineng: JSON.parse(a.contents) as string[],
    sj_yyzz: a.licence,
    sfz1: a.id_front,
    sfz2: a.id_back,
    sj_dianpu_image1: a.shop1,
    sj_dianpu_image2: a.shop2,
    sj_dianpu_image3: a.shop3,
  }
}

/**
 * The form checked as the back office needs it; the refusal's text otherwise. The SMS code is
 * checked last, so a form refused for its fields keeps the code usable.
 */
async function checkedForm(
  ctx: AppContext,
  userId: number,
  body: FormBody,
): Promise<ProviderApplicationFields | string> {
  // A missing field is treated as an empty string, so absent and blank input get the same refusal.
  const name = (body.name ?? '').trim()
  const short = (body.sj_jc ?? '').trim()
  const city = (body.city ?? '').trim()
  const representative = (body.frName ?? '').trim()
  if (!name || [...name].length > 30) return '请输入公司名称（最多30字）'
  if (!short || [...short].length > 15) return '请输入公司简称（最多15字）'
  if (!city) return '请选择所在城市'
  if (!isPlausibleName(representative)) return '请输入正确的法人姓名'
  const idNo = normalizeIdNumber(body.sf_sfzCode ?? '', ctx.clock.now())
  if (!idNo) return '请输入正确的身份证号'
  // Trimming comes before the Set, so "A" and " A" collapse into one and the first-seen order is
  // kept: ["A", " A", "B"] becomes ["A", "B"]. A blank entry still counts towards the length and
  // goes on to the isOption check.
  const contents = [...new Set((body.sf_jineng ?? []).map((c) => c.trim()))]
  if (!contents.length) return '请选择服务内容'
  for (const c of contents)
    if (!(await ctx.repos.agents.isOption('content', c))) return `服务内容“${c}”不存在`
  const pictures: Record<string, string> = {}
  // Pictures are claimed one at a time, and claims already made are not released here when a later
  // picture or the SMS code is refused. A second attempt with the same pictures therefore depends
  // on claim accepting a name this user already holds.
  for (const [field, column, label] of PICTURES) {
    const stored = storedUploadName(ctx.config, (body[field] ?? '').trim())
    if (!stored) return `请上传${label}`
    // The avatar's rule: a picture another user has attached is theirs.
    if (!(await ctx.repos.uploadOwners.claim(stored, userId, ctx.clock.now())))
      return `${label}不能使用，请重新上传`
    // The key is the column name from PICTURES. Each pass fills one key or returns, so all six are
    // present when the result is built. The record type does not check key names, so a column
    // renamed in the table must be renamed in the returned object too.
    pictures[column] = uploadPathOf(ctx.config, stored)
  }
  const user = await ctx.repos.users.byId(userId)
  if (!user) return '请先登录'
  const checked = await ctx.sms.verify(user.phone, (body.userCode ?? '').trim())
  if (!checked.ok) return checked.msg
  return {
    name,
    short_name: short,
    city,
    representative,
    id_card_no: idNo,
    contents,
    licence: pictures.licence,
    id_front: pictures.id_front,
    id_back: pictures.id_back,
    shop1: pictures.shop1,
    shop2: pictures.shop2,
    shop3: pictures.shop3,
  }
}

/** A user's service-provider application: its state, the first filing and changes. */
export const providersModule: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx
  const { repos } = ctx

  app.post('/get_my_shangjias', { schema: { response: StatusAnswer } }, async (request) => {
    const a = await repos.providerApplications.ofUser(request.userId)
    const data2 = [{ url: ctx.config.providerOfficeUrl }]
    // The back office address is sent even before anything has been filed, as it is in the other
    // states.
    if (!a) return { status: -1, msg: '您还未提交申请', data: [], data2 }
    const data = applicationItem(a)
    if (a.status === 'refused') return { status: -2, msg: a.reason ?? '', data, data2 }
    if (a.status === 'review') return { status: 1, msg: '审核中', data, data2 }
    // Any status other than refused or review ends up here as approved, so a new status value
    // needs its own branch above.
    return { status: 2, msg: '审核已通过', data, data2 }
  })

  app.post('/add/shangjias', { schema: { body: ApplyBody, response: Done } }, async (request) => {
    // Checked before the form, so a repeated filing neither claims pictures nor spends the SMS
    // code.
    if (await repos.providerApplications.ofUser(request.userId)) return refuse('您已提交过申请，请勿重复提交')
    const form = await checkedForm(ctx, request.userId, request.body)
    // A string from checkedForm is the refusal's text; an object is the form ready to store.
    if (typeof form === 'string') return refuse(form)
    await repos.providerApplications.apply(request.userId, form, ctx.clock.now())
    return ok(null, '提交成功，请等待审核')
  })

  app.post('/update/shangjias', { schema: { body: ModifyBody, response: Done } }, async (request) => {
    const id = parseId(request.body.id)
    const own = await repos.providerApplications.ofUser(request.userId)
    // Another user's id gets the same answer as one that does not exist. The status is not looked
    // at here, so whether an application may still be changed is left to modify.
    if (id === null || !own || own.id !== id) return refuse('申请不存在')
    const form = await checkedForm(ctx, request.userId, request.body)
    if (typeof form === 'string') return refuse(form)
    await repos.providerApplications.modify(request.userId, id, form, ctx.clock.now())
    return ok(null, '修改成功，请等待审核')
  })
}
