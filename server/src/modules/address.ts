/*
 * Keeps the delivery addresses of the signed-in user: listing, adding, editing and deleting. A
 * save first passes through fieldsOf, which yields either clean fields or the text of the refusal,
 * and only clean fields reach the repository. Each repository call carries the user's id along
 * with any address id, so an address that is not the user's own is answered like one that does not
 * exist. Rows go out through addressRecord.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type, type Static } from 'typebox'
import { ok, refuse } from '../lib/envelope'
import { WireId, parseId } from '../lib/ids'
import { MOBILE_RE } from '../lib/rules'
import type { AddressFields, AddressRow } from '../repos/addresses'
import { Answer, Done, OpenRecord } from '../lib/answers'

/** How many addresses one user may keep. */
export const ADDRESS_MAX = 50
export const NAME_MAX = 20
export const DETAIL_MAX = 50
const REGION_MAX = 30

/**
 * Far looser than the limits for single fields, so that a name of 25 characters passes the schema
 * and gets the fitting message from fieldsOf.
 */
const Text = Type.String({ maxLength: 500 })
const Flag = Type.Union([Type.Integer(), Type.String({ maxLength: 5 }), Type.Boolean()])

const ListBody = Type.Object({ id: Type.Optional(WireId) })
const SaveBody = Type.Object({
  id: Type.Optional(WireId),
  isHave: Type.Optional(Flag),
  sh_userName: Type.Optional(Text),
  sh_userPhone: Type.Optional(Text),
  sh_province: Type.Optional(Text),
  sh_city: Type.Optional(Text),
  sh_county: Type.Optional(Text),
  sh_detail_address: Type.Optional(Text),
})
const DeleteBody = Type.Object({ id: WireId })

const AddressRecord = OpenRecord({
  id: Type.Number(),
  sh_userName: Type.String(),
  sh_userPhone: Type.String(),
  sh_province: Type.String(),
  sh_city: Type.String(),
  sh_county: Type.String(),
  sh_detail_address: Type.String(),
  isHave: Type.Number({ description: '1 for the default address' }),
  isDefault: Type.Number({ description: 'the same as isHave' }),
})

/** The address record as the screens read it; `isHave` and `isDefault` are the same mark. */
export function addressRecord(a: AddressRow) {
  return {
    id: a.id,
    sh_userName: a.sh_user_name,
    sh_userPhone: a.sh_user_phone,
    sh_province: a.sh_province,
    sh_city: a.sh_city,
    sh_county: a.sh_county,
    sh_detail_address: a.sh_detail_address,
    isHave: a.is_default,
    isDefault: a.is_default,
  }
}

/**
 * Spreading a string walks code points, not UTF-16 units: a rare Han character such as 𠮷 has
 * length 2 but counts as one here.
 */
const chars = (text: string) => [...text].length

/** The checked fields of a save, or the message that refuses it. */
function fieldsOf(body: Static<typeof SaveBody>): AddressFields | string {
  // Missing fields become empty strings, so absent, empty and blank input all meet the same
  // refusal. The checks run in order and the first that fails decides the message.
  const name = (body.sh_userName ?? '').trim()
  const phone = (body.sh_userPhone ?? '').trim()
  const province = (body.sh_province ?? '').trim()
  const city = (body.sh_city ?? '').trim()
  const county = (body.sh_county ?? '').trim()
  const detail = (body.sh_detail_address ?? '').trim()
  if (!name) return '请输入您的姓名'
  if (chars(name) > NAME_MAX) return '姓名最大长度20个字符'
  if (!phone) return '请输入手机号码'
  if (!MOBILE_RE.test(phone)) return '请输入正确的手机号'
  if (!province || !city || !county) return '请选择地址'
  if ([province, city, county].some((part) => chars(part) > REGION_MAX)) return '请选择地址'
  if (!detail) return '请输入详细地址'
  if (chars(detail) > DETAIL_MAX) return '详细地址建议50个字符以内'
  const flag = body.isHave
  // Only true, 1 and "1" mark the address as default. Anything else the schema lets through, such
  // as 2 or "true", counts as not default, as does a missing flag.
  const isDefault = flag === true || flag === 1 || flag === '1'
  return { name, phone, province, city, county, detail, isDefault }
}

/** The signed-in user's address book. */
export const addressModule: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx
  const { addresses } = ctx.repos

  app.post(
    '/get_my_address',
    { schema: { body: Type.Optional(ListBody), response: Answer(Type.Array(AddressRecord)) } },
    async (request) => {
      const raw = request.body?.id
      // No id, or an empty one, asks for the whole book.
      if (raw === undefined || raw === '')
        return ok((await addresses.list(request.userId)).map(addressRecord), '获取成功')
      const id = parseId(raw)
      // An id that cannot be parsed or found gives an empty list rather than a refusal; callers
      // get an array either way.
      const one = id === null ? undefined : await addresses.one(request.userId, id)
      return ok(one ? [addressRecord(one)] : [], '获取成功')
    },
  )

  // One operation adds (no id) and edits (an id of the user's own).
  app.post('/set_my_address', { schema: { body: SaveBody, response: Done } }, async (request) => {
    const fields = fieldsOf(request.body)
    if (typeof fields === 'string') return refuse(fields)
    const userId = request.userId
    if (request.body.id === undefined || request.body.id === '') {
      // The limit is handed to the repository, and null is its answer when the book is full.
      const added = await addresses.add(userId, fields, ctx.clock.now(), ADDRESS_MAX)
      if (added === null) return refuse(`最多保存${ADDRESS_MAX}个收货地址`)
      return ok(null, '添加成功')
    }
    const id = parseId(request.body.id)
    // A malformed id stops before the repository is asked. It shares one message with an id that
    // edit does not find for this user, so the answer does not reveal which it was.
    if (id === null || !(await addresses.edit(userId, id, fields))) return refuse('收货地址不存在')
    return ok(null, '修改成功')
  })

  app.post(
    '/delete/users_address/user',
    { schema: { body: DeleteBody, response: Done } },
    async (request) => {
      const id = parseId(request.body.id)
      if (id === null || !(await addresses.remove(request.userId, id))) return refuse('收货地址不存在')
      return ok(null, '删除成功')
    },
  )
}
