/*
 * Takes a provider application from no application to a place in the hall, through the HTTP API
 * and the admin commands, on a new server per test. `form` builds a body that passes, a test
 * changes it or sends it as it is, and `state` reads back what the applicant sees. The status runs
 * from -1 (none) to 1 (in review), then to -2 (refused) or 2 (approved); the last two moves come
 * from admin commands. `s` and `token` are shared by the helpers and replaced before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, runAdminMerged, SECOND, startTestServer, uploadPicture, type TestServer } from './helpers'

let s: TestServer
let token: string
beforeEach(async () => {
  s = await startTestServer({ PROVIDER_OFFICE_URL: 'https://office.example.test' })
  token = await s.login(SECOND.phone, SECOND.password)
})
afterEach(() => s.close())

const admin = (...argv: string[]) => runAdminMerged(s, argv)

async function codeFor(phone: string) {
  // Moves the server's clock on by 61 seconds first, so that repeated requests within one test lie
  // more than a minute apart.
  s.advance(61_000)
  expect((await s.post('/api/getPhoneCode', { userName: phone })).json.status).toBe(1)
  return s.lastCode(phone)
}

/**
 * `extra` is spread last, so a test overrides one field and keeps the rest valid. A phone code is
 * requested even when `extra` replaces it, so each call also advances the clock.
 */
async function form(extra: Record<string, unknown> = {}) {
  const pictures = ['sj_yyzz', 'sfz1', 'sfz2', 'sj_dianpu_image1', 'sj_dianpu_image2', 'sj_dianpu_image3']
  const uploaded = Object.fromEntries(
    await Promise.all(pictures.map(async (p) => [p, await uploadPicture(s)])),
  )
  return {
    name: '百分之百%网络科技有限公司',
    sj_jc: '百分网络',
    city: '广东省深圳市南山区科技园',
    frName: '李娜',
    sf_sfzCode: '11010519491231002x',
    sf_jineng: ['APP开发', '网站建设'],
    ...uploaded,
    userCode: await codeFor(SECOND.phone),
    ...extra,
  }
}
const state = async (t = token) => (await s.post('/api/get_my_shangjias', {}, t)).json

describe('a provider application', () => {
  it('goes from none to review, refusal with its reason, change, and approval into the hall', async () => {
    expect(await state()).toMatchObject({
      status: -1,
      data: [],
      data2: [{ url: 'https://office.example.test' }],
    })
    expect((await s.post('/api/add/shangjias', await form(), token)).json).toMatchObject({ status: 1 })
    // The form sends the ID number with a small x; it comes back with a capital X.
    expect(await state()).toMatchObject({ status: 1, data: { sf_sfzCode: '11010519491231002X' } })
    // A second application is refused while the first is in review.
    expect((await s.post('/api/add/shangjias', await form(), token)).json.status).toBe(0)

    expect((await admin('review', 'list')).out).toContain(SECOND.phone)
    // A refusal needs a reason: without one the command exits with 2, and the application can
    // still be refused on the next line.
    expect((await admin('review', 'provider', 'reject', SECOND.phone)).code).toBe(2)
    expect((await admin('review', 'provider', 'reject', SECOND.phone, '营业执照不清晰')).code).toBe(0)
    const refused = await state()
    expect(refused).toMatchObject({
      status: -2,
      msg: '营业执照不清晰',
      data: { name: '百分之百%网络科技有限公司' },
    })
    // Approval only from review.
    expect((await admin('review', 'provider', 'approve', SECOND.phone)).code).toBe(1)

    const changed = await form({ sj_jc: '百分科技', id: refused.data.id })
    expect((await s.post('/api/update/shangjias', changed, token)).json).toMatchObject({ status: 1 })
    expect(await state()).toMatchObject({ status: 1, data: { sj_jc: '百分科技' } })
    // Counted just before approval, because the hall already lists other providers.
    const listedBefore = await s.app.ctx.repos.hall.providerCount()
    expect((await admin('review', 'provider', 'approve', SECOND.phone)).code).toBe(0)
    expect((await state()).status).toBe(2)
    expect(await s.app.ctx.repos.hall.providerCount()).toBe(listedBefore + 1)

    // A search for "%" must match the character itself, not act as a wildcard that returns every
    // name.
    const hall = (await s.post('/api/read_provider_list', { page: 1, limit: 10, searchName: '%' })).json.data
    expect(hall.map((p: { sj_name: string }) => p.sj_name)).toEqual([
      '百分之百%网络科技有限公司',
      '100%满意搬家',
    ])
    const details = (await s.post('/api/get_provider_detail', { id: hall[0].id })).json.data
    expect(details).toMatchObject({ sf_jineng: ['APP开发', '网站建设'], al_images: [], image4: '' })
  })

  it.each([
    ['a name over 30', { name: '名'.repeat(31) }, '公司名称'],
    ['a short name over 15', { sj_jc: '简'.repeat(16) }, '公司简称'],
    ['no city', { city: '' }, '所在城市'],
    ['a wrong check digit', { sf_sfzCode: '110105194912310021' }, '身份证号'],
    ['a content not offered', { sf_jineng: ['造火箭'] }, '服务内容'],
    ['no contents', { sf_jineng: [] }, '服务内容'],
    ['an outside picture', { sfz1: 'https://example.com/a.png' }, '身份证正面'],
    ['a code sent to another number', { userCode: 'other' }, '验证码'],
  ])('refuses %s', async (_case, change: Record<string, unknown>, text) => {
    const body = await form(change)
    // The word "other" only marks this case; a real code for the other number can be had only once
    // the server runs.
    if (change.userCode === 'other') body.userCode = await codeFor(DEMO.phone)
    const { json } = await s.post('/api/add/shangjias', body, token)
    expect(json.status).toBe(0)
    expect(json.msg).toContain(text)
    expect((await state()).status).toBe(-1)
  })

  it("refuses another user's picture and another user's application", async () => {
    const demo = await s.login()
    const demoApp = (await state(demo)).data
    const mine = await form()
    const taken = await uploadPicture(s)
    // The upload names no user; setting the picture as the demo user's photo is what makes it
    // theirs.
    await s.post('/api/set_my_photo', { user_photo: taken }, demo)
    expect((await s.post('/api/add/shangjias', { ...mine, sj_yyzz: taken }, token)).json).toMatchObject({
      status: 0,
      msg: expect.stringContaining('不能使用'),
    })
    expect(
      (await s.post('/api/update/shangjias', { ...(await form()), id: demoApp.id }, token)).json,
    ).toMatchObject({
      status: 0,
      msg: '申请不存在',
    })
    expect((await state(demo)).data).toEqual(demoApp)
  })
})
