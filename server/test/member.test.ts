/*
 * Exercises the member pages over HTTP as two seeded users: notices, friends, favourites, viewing
 * history, complaints and contracts, and also the public summary and documents. Both users sign in
 * before each test on a fresh server, and their tokens decide whose records a request may touch.
 * Where a test needs data that the seed lacks, it writes rows straight to the database and then
 * reads them through the same routes as a client. Several tests read the records again after a
 * refusal, to show that nothing changed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, SECOND, startTestServer, uploadPicture, userIdOf, type TestServer } from './helpers'

let s: TestServer
let demo: string
let second: string
beforeEach(async () => {
  s = await startTestServer()
  demo = await s.login()
  second = await s.login(SECOND.phone, SECOND.password)
})
afterEach(() => s.close())

/**
 * A function and not a constant, because `s` is replaced before each test.
 */
const repos = () => s.app.ctx.repos

describe('records of one user stay theirs', () => {
  it('another user cannot read, mark or delete the demo user’s notice, favourite, history entry or contract', async () => {
    const notice = (await s.post('/api/list/users_notices/user', { page: 1, limit: 1 }, demo)).json.data[0]
    const favourite = (await s.post('/api/my_sc_shop', { page: 1, limit: 1 }, demo)).json.data[0]
    const viewed = (await s.post('/api/my_ll_shop', { page: 1, limit: 1 }, demo)).json.data[0]
    // The notice must be unread at the start, or the check further down could not show that the
    // other user's attempt to mark it failed.
    expect(notice.status).toBe(0)

    const attempts: Array<[string, unknown]> = [
      ['/api/get/users_notices', { id: notice.id }],
      ['/api/set_notices', { id: notice.id }],
      ['/api/del_sc_shop', { id: favourite.id }],
      ['/api/del_ll_shop', { id: viewed.id }],
    ]
    for (const [url, body] of attempts) {
      // A foreign id gets an ordinary refusal without data. The second argument of `expect` names
      // the route in the failure message, since the loop shares one assertion.
      expect((await s.post(url, body, second)).json, url).toMatchObject({ status: 0, data: null })
    }
    for (const url of [
      '/api/list/users_notices/user',
      '/api/my_sc_shop',
      '/api/my_ll_shop',
      '/api/my_hetongs',
    ]) {
      expect((await s.post(url, { page: 1, limit: 50 }, second)).json.data, url).toEqual([])
    }

    // The demo user's records are as they were.
    expect((await s.post('/api/get/users_notices', { id: notice.id }, demo)).json.data[0].status).toBe(0)
    // With a limit of 1 the list shows just its first entry, so the same id means that the entry
    // was neither deleted nor moved from the top.
    expect((await s.post('/api/my_sc_shop', { page: 1, limit: 1 }, demo)).json.data[0].id).toBe(favourite.id)
    expect((await s.post('/api/my_ll_shop', { page: 1, limit: 1 }, demo)).json.data[0].id).toBe(viewed.id)
    expect((await s.post('/api/my_hetongs', { page: 1, limit: 10 }, demo)).json.data).toHaveLength(2)
  })

  it('answers 401 without a token', async () => {
    for (const url of [
      '/api/my_tj_user',
      '/api/my_sc_shop',
      '/api/list/users_notices/user',
      '/api/my_hetongs',
    ]) {
      expect((await s.post(url, { page: 1, limit: 10 })).statusCode, url).toBe(401)
    }
  })
})

describe('notices', () => {
  it('pages at any limit, newest first: page 3 at 10 follows page 1 at 20', async () => {
    const demoId = await userIdOf(s, DEMO.phone)
    // Ten more than the seed, so that entries 21-30 exist.
    await s.app.ctx.db
      .insertInto('notices')
      .values(
        Array.from({ length: 10 }, (_, i) => ({
          user_id: demoId,
          type: 2,
          notes: `n${i}`,
          created_at: s.now() - i,
          read_at: null,
        })),
      )
      .execute()
    // One request for up to 50 entries serves as the reference; the smaller pages below are
    // compared with slices of it.
    const all = (await s.post('/api/list/users_notices/user', { page: 1, limit: 50 }, demo)).json
    // Without 30 entries the third page of 10 would be short, and the comparison with entries 21
    // to 30 would prove little.
    expect(all.data.length).toBeGreaterThanOrEqual(30)
    const first = (await s.post('/api/list/users_notices/user', { page: 1, limit: 20 }, demo)).json
    const third = (await s.post('/api/list/users_notices/user', { page: 3, limit: 10 }, demo)).json
    // Two pages at 20 per page means between 21 and 40 entries in all.
    expect(first).toMatchObject({ pageTotal: 2 })
    expect(first.data.map((n: { id: number }) => n.id)).toEqual(
      all.data.slice(0, 20).map((n: { id: number }) => n.id),
    )
    // Page 3 at 10 per page skips 2 × 10 entries, the same 20 that page 1 at 20 holds, so no entry
    // is repeated or lost between the two.
    expect(third.data.map((n: { id: number }) => n.id)).toEqual(
      all.data.slice(20, 30).map((n: { id: number }) => n.id),
    )
    expect(third.pageTotal).toBe(Math.ceil(all.data.length / 10))
    const times = all.data.map((n: { time: string }) => n.time)
    // The times are compared as text, which gives the right order only because their format runs
    // from year down to second with fixed widths.
    expect([...times].sort().reverse()).toEqual(times)
  })

  it('marking read is idempotent and the unread count follows it', async () => {
    const unread = async () => (await s.post('/api/get_my_info', {}, demo)).json.data.notice_counts
    const before = await unread()
    const { data } = (await s.post('/api/list/users_notices/user', { page: 1, limit: 50 }, demo)).json
    const target = data.find((n: { status: number }) => n.status === 0)
    // Marks the same notice twice. The unread count must drop by one the first time and stay there
    // the second time, not fall by two.
    for (let i = 0; i < 2; i++) {
      expect((await s.post('/api/set_notices', { id: target.id }, demo)).json.status).toBe(1)
      expect(await unread()).toBe(before - 1)
    }
    expect((await s.post('/api/get/users_notices', { id: target.id }, demo)).json.data[0]).toMatchObject({
      id: target.id,
      notes: target.notes,
      status: 1,
    })
  })
})

describe('friends and invitation figures', () => {
  it('lists direct invitees only, newest first, with their numbers masked', async () => {
    // This id becomes the inviter of the row inserted below, which makes that user an invitee at
    // second hand for the demo user.
    const secondId = await userIdOf(s, SECOND.phone)
    // Invited by the second user: the demo user's friend's friend, not the demo user's.
    await s.app.ctx.db
      .insertInto('users')
      .values({
        phone: '13600136000',
        password_hash: 'x',
        nickname: '远亲',
        invite_code: 'PVX001',
        inviter_id: secondId,
        created_at: s.now(),
      })
      .execute()
    const first = (await s.post('/api/my_tj_user', { page: 1, limit: 10, type: 1 }, demo)).json
    const page2 = (await s.post('/api/my_tj_user', { page: 2, limit: 10, type: 1 }, demo)).json
    const friends = [...first.data, ...page2.data]
    // Twelve friends at 10 per page fill two pages, and both are joined before the checks so that
    // nobody is missed.
    expect(first.pageTotal).toBe(2)
    expect(friends).toHaveLength(12)
    expect(friends.map((f: { nicheng: string }) => f.nicheng)).not.toContain('远亲')
    // The mask keeps the first three and the last four digits: 13900139000 is shown as
    // 139****9000.
    expect(friends.find((f: { nicheng: string }) => f.nicheng === '测试用户')).toMatchObject({
      userName: '139****9000',
      user_photo: '',
    })
    for (const f of friends as Array<{ userName: string }>) expect(f.userName).toMatch(/^1\d{2}\*{4}\d{4}$/)
    const times = friends.map((f: { time: string }) => f.time)
    expect([...times].sort().reverse()).toEqual(times)

    expect((await s.post('/api/my_tj_user_1', { page: 1, limit: 10 }, demo)).json.data).toEqual([12, 0])
    // The one invitee counted here is the user inserted above, who is left out of the demo user's
    // 12.
    expect((await s.post('/api/my_tj_user_1', { page: 1, limit: 10 }, second)).json.data).toEqual([1, 0])
  })
})

describe('favourites and history', () => {
  it.each([
    ['favourites', '/api/my_sc_shop', '/api/del_sc_shop', 'sc_time', '该商品不在您的收藏中'],
    ['history', '/api/my_ll_shop', '/api/del_ll_shop', 'll_time', '该商品不在您的浏览记录中'],
  ])(
    '%s list goods with their date and delete only what is there',
    async (_n, list, del, timeField, missing) => {
      const page1 = (await s.post(list, { page: 1, limit: 10 }, demo)).json
      expect(page1.data).toHaveLength(10)
      // The total counts the entries on all pages, not just the 10 returned, so the check after
      // the deletion can expect exactly one fewer.
      expect(page1.total).toBeGreaterThan(10)
      expect(page1.data[0]).toMatchObject({ name: expect.any(String), sp_codes: expect.any(Array) })
      expect(page1.data[0][timeField]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)

      const target = page1.data[0].id
      expect((await s.post(del, { id: target }, demo)).json).toMatchObject({ status: 1, msg: '删除成功' })
      // The second deletion finds nothing and says so in words that fit the list, instead of
      // reporting success again.
      expect((await s.post(del, { id: target }, demo)).json).toMatchObject({ status: 0, msg: missing })
      const after = (await s.post(list, { page: 1, limit: 50 }, demo)).json
      expect(after.total).toBe(page1.total - 1)
      expect(after.data.map((g: { id: number }) => g.id)).not.toContain(target)
    },
  )

  it('keeps an off-sale goods item in the list', async () => {
    const first = (await s.post('/api/my_sc_shop', { page: 1, limit: 1 }, demo)).json.data[0]
    // Takes the goods item off sale directly in the database; the favourite itself is not touched
    // and must still come first.
    await s.app.ctx.db.updateTable('goods').set({ on_sale: 0 }).where('id', '=', first.id).execute()
    expect((await s.post('/api/my_sc_shop', { page: 1, limit: 1 }, demo)).json.data[0].id).toBe(first.id)
  })
})

describe('complaints', () => {
  // A complaint that passes every check. Each case below replaces one field, so the refusal can be
  // put down to that field alone.
  const valid = { type: '商品订单', order_id: 'PV20240501001', content: '收到的商品有破损', imageStr: '' }

  it.each([
    ['an unknown type', { type: '其他' }, '请选择问题类型'],
    ['an empty order number', { order_id: '  ' }, '请输入订单编号'],
    ['an order number of 65 characters', { order_id: 'A'.repeat(65) }, '订单编号不能超过64个字符'],
    ['an empty description', { content: '' }, '请描述您遇到的问题'],
    ['a description of 501 characters', { content: '字'.repeat(501) }, '问题描述不能超过500个字'],
    [
      'a picture this server never stored',
      { imageStr: '/uploads/0123456789abcdef0123456789abcdef.png' },
      '这张图片不能使用，请重新上传',
    ],
  ])('refuses %s', async (_n, change, msg) => {
    expect((await s.post('/api/complain_proposal', { ...valid, ...change }, demo)).json).toMatchObject({
      status: 0,
      msg,
    })
    // A refused complaint must not be stored either, so the list is read from the repository and
    // not judged by the answer.
    expect(await repos().member.complaintsOf(await userIdOf(s, DEMO.phone))).toEqual([])
  })

  it('keeps a complaint with the caller’s own picture and refuses another user’s', async () => {
    // The upload is made without naming a user. The picture becomes the second user's when they
    // set it as their photo, and from then on the demo user's complaint cannot use it.
    const theirs = await uploadPicture(s)
    expect((await s.post('/api/set_my_photo', { user_photo: theirs }, second)).json.status).toBe(1)
    expect((await s.post('/api/complain_proposal', { ...valid, imageStr: theirs }, demo)).json.status).toBe(0)

    const mine = await uploadPicture(s)
    // Exactly 500 characters, the longest description accepted; the case with 501 above is
    // refused.
    const answer = (
      await s.post('/api/complain_proposal', { ...valid, content: '字'.repeat(500), imageStr: mine }, demo)
    ).json
    expect(answer.status).toBe(1)
    const kept = await repos().member.complaintsOf(await userIdOf(s, DEMO.phone))
    expect(kept).toMatchObject([{ type: '商品订单', order_no: 'PV20240501001', picture: mine }])
    // Now the demo user's, the picture cannot become the second user's.
    expect((await s.post('/api/complain_proposal', { ...valid, imageStr: mine }, second)).json.status).toBe(0)
  })
})

describe('public summary, partners and documents', () => {
  it('counts the users and the hall\'s providers and links partners to pages here or "#"', async () => {
    const summary = (await s.post('/api/getZCTongJi', {})).json
    const users = await s.app.ctx.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    const providers = await s.app.ctx.db
      .selectFrom('hall_providers')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    expect(summary.data).toHaveLength(6)
    // `Number` is needed because the PostgreSQL driver returns a count as text, whatever the type
    // argument says.
    expect(summary.data[0]).toBe(Number(users.n))
    // The hall's providers, the seeded ones and every approved applicant.
    expect(summary.data[2]).toBeGreaterThan(0)
    expect(summary.data[2]).toBe(Number(providers.n))

    const partners = (await s.post('/api/list/hezuoqiyes', { page: 1, limit: 10 })).json.data
    expect(partners.map((p: { url_address: string }) => p.url_address)).toContain('#')
    // Takes the first partner with a real address and opens it on this server, so a link to a page
    // that does not exist here would fail.
    const linked = partners.find((p: { url_address: string }) => p.url_address !== '#')
    const res = await s.app.inject({ method: 'GET', url: linked.url_address })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain(linked.name)
  })

  it('serves a contract document at its own address, sandboxed, and nothing at a guessed one', async () => {
    const [contract] = (await s.post('/api/my_hetongs', { page: 1, limit: 10 }, demo)).json.data
    // The amount still open is not a figure of its own: it must equal the contract sum less what
    // has been paid back.
    expect(contract.no_huikuan_money).toBe(contract.hetong_money - contract.huikuan_money)
    const path = contract.download_path
    // The address carries 32 hexadecimal digits and not the contract's row number, so it cannot be
    // found by counting upwards. It is requested below without a token, so knowing the address is
    // enough to read the document.
    expect(path).toMatch(/^\/documents\/contracts\/[0-9a-f]{32}$/)
    const res = await s.app.inject({ method: 'GET', url: path })
    expect(res.statusCode).toBe(200)
    // The `sandbox` directive makes the browser treat the document as a foreign origin and run no
    // scripts in it, and `default-src 'none'` stops it loading anything that is not allowed
    // separately.
    expect(res.headers['content-security-policy']).toContain('sandbox')
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    expect(res.body).toContain(contract.hetong_code)
    // One guess is a plain number, the other has the right length and digits but belongs to no
    // contract. Both must get the same 404.
    for (const guess of ['/documents/contracts/1', '/documents/contracts/' + '0'.repeat(32)]) {
      expect((await s.app.inject({ method: 'GET', url: guess })).statusCode).toBe(404)
    }
  })
})
