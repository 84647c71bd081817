/*
 * Follows an agent application from filing, through the admin command's decision, to what the
 * applicant then sees in their own list. `apply` files it over HTTP with a fresh phone code,
 * `admin` approves or rejects it in the same database, and `mine` reads the result back. Each test
 * starts a new server, so it begins with no applications of the logged-in user.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, runAdminOn, SECOND, startTestServer, type TestServer } from './helpers'

let s: TestServer
let token: string
beforeEach(async () => {
  s = await startTestServer()
  token = await s.login()
})
afterEach(() => s.close())

const admin = (...argv: string[]) => runAdminOn(s, argv)

/**
 * Asks for a code, moves the server's clock on by 61 seconds and returns the last code sent to
 * that number. Because of the step in time, two calls within one test never ask at the same
 * moment.
 */
async function codeFor(phone: string) {
  expect((await s.post('/api/getPhoneCode', { userName: phone })).json.status).toBe(1)
  s.advance(61_000)
  return s.lastCode(phone)
}

const APPLICATION = { type: '服务代理', level: '省代', region: '广东省深圳市南山区', dl_type: '家政服务代理' }
/**
 * `extra` is spread last, so it can replace any field, the code included. A code is still
 * requested when `userCode` is overridden, so the empty one is refused although a valid one has
 * been sent.
 */
const apply = async (extra: Record<string, unknown> = {}) =>
  (await s.post('/api/add/dailis', { ...APPLICATION, userCode: await codeFor(DEMO.phone), ...extra }, token))
    .json
const mine = async () => (await s.post('/api/list/dailis/user', { page: 1, limit: 50 }, token)).json.data

describe('agent applications', () => {
  it('offers the seeded options of both agent types and the provider contents', async () => {
    const service = (await s.post('/api/list/pt_classes', { page: 1, limit: 50 })).json.data
    const gift = (await s.post('/api/list/shop_classes2', { page: 1, limit: 50 })).json.data
    const contents = (await s.post('/api/list/pt_classes2', {})).json.data
    expect(service[0]).toMatchObject({ typeName: '家政服务代理' })
    expect(gift[0]).toMatchObject({ typeName2: '198元新人礼包' })
    expect(contents.map((c: { typeName2: string }) => c.typeName2)).toContain('APP开发')
  })

  it('files an application in review, then lists it with a year of validity once approved', async () => {
    expect(await apply()).toMatchObject({ status: 1 })
    expect(await mine()).toEqual([
      expect.objectContaining({ ...APPLICATION, status: '审核中', youxiaoqi: '' }),
    ])
    expect((await admin('review', 'list')).out).toContain(DEMO.phone)
    expect(await admin('review', 'agent', 'approve', DEMO.phone)).toMatchObject({ code: 0 })
    const [approved] = await mine()
    expect(approved.status).toBe('已通过')
    // The validity is one text with 至 between its two dates. Only the leading four-digit years are
    // compared, so a period from 2024 into 2025 gives 1.
    const [from, until] = approved.youxiaoqi.split('至')
    expect(Number(until.slice(0, 4)) - Number(from.slice(0, 4))).toBe(1)
    // Only an application in review is decided.
    expect((await admin('review', 'agent', 'reject', DEMO.phone, '资料不全')).code).toBe(1)
  })

  it('needs a reason to reject, and shows it; a refused application may be filed again', async () => {
    await apply()
    // A missing reason is a usage error and leaves the application in review, which is why the
    // next command can still reject it.
    expect((await admin('review', 'agent', 'reject', DEMO.phone)).code).toBe(2)
    expect((await admin('review', 'agent', 'reject', DEMO.phone, '区域已有代理')).code).toBe(0)
    expect(await mine()).toEqual([expect.objectContaining({ status: '已拒绝', reason: '区域已有代理' })])
    // This repeats the same type, option and region. It is accepted because a refused application
    // no longer counts as open.
    expect(await apply()).toMatchObject({ status: 1 })
  })

  // Each row spoils one field of an otherwise valid application, so the message can only come from
  // that field's check.
  it.each([
    ['an unknown level', { level: '区代' }, '请选择代理级别'],
    ['an unknown type', { type: '总代理' }, '请选择代理类型'],
    ['no region', { region: ' ' }, '请选择所在城市'],
    ['an option of the other type', { dl_type: '198元新人礼包' }, '请选择代理服务'],
    ['no code', { userCode: '' }, '请输入验证码'],
  ])('refuses %s', async (_case, change, msg) => {
    expect(await apply(change)).toMatchObject({ status: 0, msg })
    expect(await mine()).toEqual([])
  })

  it("refuses a code sent to another number than the account's", async () => {
    // The code is genuine but belongs to the other account's number, while the token is that of
    // the demo account.
    const other = await codeFor(SECOND.phone)
    expect((await s.post('/api/add/dailis', { ...APPLICATION, userCode: other }, token)).json.status).toBe(0)
    expect(await mine()).toEqual([])
  })

  it('refuses a second open application for one type, option and region', async () => {
    await apply()
    // `apply` fetches a new code each time, so this refusal comes from the duplicate and not from
    // a used code. Changing only the region is enough to be accepted, which leaves two
    // applications in the list.
    expect(await apply()).toMatchObject({ status: 0, msg: expect.stringContaining('重复') })
    expect(await apply({ region: '广东省广州市天河区' })).toMatchObject({ status: 1 })
    expect(await mine()).toHaveLength(2)
  })
})
