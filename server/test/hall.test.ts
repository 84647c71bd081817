/*
 * Drives the hall's HTTP endpoints (demand sign-ups, lists, provider pages, card views, media) and
 * then reads the database to see that the stored rows agree with the answers. Each test gets a
 * fresh server in `s`, with `demoId` looked up before it runs, so no balance or count carries
 * over. Requests go through `s.post`, while `one` and `all` run plain SQL beside the API. The
 * tests rely on the rows a new server starts with, such as 15 demands and 12 providers.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, SECOND, startTestServer, type TestServer } from './helpers'
import { all, one } from './shop-fixtures'

let s: TestServer
let demoId: number
beforeEach(async () => {
  s = await startTestServer()
  // The `!` relies on a new server already holding the demo account; without it every test here
  // would fail in this hook.
  demoId = (await s.app.ctx.repos.users.byPhone(DEMO.phone))!.id
})
afterEach(() => s.close())

const traffic = (userId: number) => one(s, 'SELECT traffic_fen FROM users WHERE id = ?', userId)
/**
 * A demand is open while no provider is assigned to it. Ordering by id makes the first element the
 * same demand on each call.
 */
const openDemands = async () =>
  (await all(s, 'SELECT id FROM hall_demands WHERE provider_id IS NULL ORDER BY id')).map((r) => Number(r.id))
const assignedDemand = async () =>
  Number(await one(s, 'SELECT id FROM hall_demands WHERE provider_id IS NOT NULL'))

/** Sets a user's traffic balance through the ledger, so the balances still add up. */
async function setTraffic(userId: number, fen: number) {
  // The ledger takes a change, not a target, so the current balance is subtracted first: a target
  // of 199 with 5000 in hand moves -4801. Updating `users` directly would leave the balance out of
  // step with its movements, and `ledger.check()` would report it.
  await s.app.ctx.repos.ledger.move({
    userId,
    balance: 'traffic',
    amountFen: fen - Number(await traffic(userId)),
    kind: 'opening',
    now: s.now(),
  })
}

describe('signing up for a demand', () => {
  it('takes 2 of the traffic balance once, and the details then say so', async () => {
    const token = await s.login()
    const [id] = await openDemands()
    const before = Number(await traffic(demoId))
    // Read before signing up, to give the sign-up count that must grow by exactly one.
    const first = await s.post('/api/get_service_detail', { id }, token)
    expect(first.json.data).toMatchObject({ tj_status: 0 })

    expect((await s.post('/api/set_service', { id }, token)).json).toMatchObject({ status: 1 })
    // Balances are stored in hundredths, so a price of 2 is 200 here.
    expect(Number(await traffic(demoId))).toBe(before - 200)
    const after = (await s.post('/api/get_service_detail', { id }, token)).json.data
    expect(after).toMatchObject({ tj_status: 1, tj_count: first.json.data.tj_count + 1 })
    // The whole list is compared, so a second charge for the same sign-up would show up as an
    // extra row.
    expect(
      await all(
        s,
        'SELECT kind, amount_fen FROM ledger_movements WHERE user_id = ? AND kind = ?',
        demoId,
        'demandSignup',
      ),
    ).toEqual([{ kind: 'demandSignup', amount_fen: -200 }])
    // A guest sees the count and is never "signed up".
    expect((await s.post('/api/get_service_detail', { id })).json.data).toMatchObject({ tj_status: 0 })
    expect(await s.app.ctx.repos.ledger.check()).toEqual([])
  })

  it.each([
    ['a user who is no provider', 'second', 'open', '仅认证服务商可报名'],
    ['an assigned demand', 'demo', 'assigned', '该需求已分配服务商'],
    ['a second sign-up', 'demo', 'repeat', '您已经报名'],
    ['a balance below 2', 'poor', 'open', '流量余额不足'],
  ])('refuses %s and takes nothing', async (_case, who, demand, msg) => {
    // Only 'second' changes the account. 'poor' is the demo provider again, so the balance is the
    // one thing that can refuse it.
    const token = who === 'second' ? await s.login(SECOND.phone, SECOND.password) : await s.login()
    const userId = who === 'second' ? (await s.app.ctx.repos.users.byPhone(SECOND.phone))!.id : demoId
    const [open] = await openDemands()
    const id = demand === 'assigned' ? await assignedDemand() : open
    // The first sign-up has to come before `before` and `signups` are read, so that its own charge
    // and row are part of the baseline.
    if (demand === 'repeat') await s.post('/api/set_service', { id }, token)
    // 199 is one short of the 200 a sign-up costs, the highest balance that must still be refused.
    if (who === 'poor') await setTraffic(userId, 199)
    const before = await traffic(userId)
    const signups = await one(s, 'SELECT count(*) FROM hall_signups')

    expect((await s.post('/api/set_service', { id }, token)).json).toMatchObject({ status: 0, msg })
    expect(Number(await traffic(userId))).toBe(Number(before))
    expect(Number(await one(s, 'SELECT count(*) FROM hall_signups'))).toBe(Number(signups))
  })

  // With 300 in hand and a price of 200, the first sign-up leaves 100, too little for another. On
  // one demand the repeat rule could also stop the rest; spread over many demands, the balance
  // check has to hold by itself under concurrency.
  it.each([
    ['one demand', 'same'],
    ['many demands', 'many'],
  ])('lets one of 20 concurrent sign-ups with 3 of balance through, to %s', async (_case, spread) => {
    const token = await s.login()
    await setTraffic(demoId, 300)
    const open = await openDemands()
    // The requests are started together without waiting for one another. The modulo wraps round
    // when there are fewer than 20 open demands.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        s.post('/api/set_service', { id: spread === 'same' ? open[0] : open[i % open.length] }, token),
      ),
    )
    expect(answers.filter((a) => a.json.status === 1)).toHaveLength(1)
    expect(Number(await traffic(demoId))).toBe(100)
    expect(await s.app.ctx.repos.ledger.check()).toEqual([])
  })

  it('needs an account', async () => {
    const [id] = await openDemands()
    // A missing token is an HTTP 401, unlike the refusals above, which are read from `status: 0`
    // in the body.
    expect((await s.post('/api/set_service', { id })).statusCode).toBe(401)
  })
})

describe('the hall lists', () => {
  it('lists demands newest first without a demander number in full', async () => {
    // The limit exceeds the 15 demands, so one page holds the whole list.
    const { json } = await s.post('/api/read_services_list', { page: 1, limit: 50 })
    expect(json.data).toHaveLength(15)
    const times = json.data.map((d: { time: string }) => d.time)
    // The copy is needed because `sort` works in place and would reorder the list under test. The
    // times are compared as text.
    expect([...times].sort().reverse()).toEqual(times)
    // Five digits in a row would mean an unmasked number; a masked one such as 136****5432 has
    // runs of three and four at most.
    for (const d of json.data) expect(d.userName).not.toMatch(/\d{5}/)
    expect(json.data.map((d: { userName: string }) => d.userName)).toContain('136****5432')
    expect(json.data.filter((d: { status: number }) => d.status === 1).length).toBeGreaterThan(0)
  })

  // `%` and `_` are wildcards in SQL LIKE. Unescaped, either would match every provider, so a
  // single hit proves they are taken literally.
  it.each([
    ['%', ['100%满意搬家']],
    ['_', ['百分百_营销']],
    ['深圳', ['趣味软件工作室']],
    ['系统运维', ['云帆网络科技', '极客维修']],
  ])('finds providers by "%s" literally in name, city, ability or contents', async (searchName, names) => {
    const { json } = await s.post('/api/read_provider_list', { page: 1, limit: 10, searchName })
    expect(json.data.map((p: { sj_name: string }) => p.sj_name)).toEqual(names)
  })

  it('lists every provider without a search, ids in their own form', async () => {
    // A search of blanks counts as no search. Twelve providers at ten a page make two pages, and
    // page 2 still has rows to read an id from.
    const { json } = await s.post('/api/read_provider_list', { page: 2, limit: 10, searchName: '  ' })
    expect(json).toMatchObject({ pageTotal: 2, total: 12 })
    expect(json.data[0].id).toMatch(/^sj\d+$/)
  })
})

describe('a provider', () => {
  async function firstProvider() {
    return (await s.post('/api/read_provider_list', { page: 1, limit: 1 })).json.data[0].id as string
  }

  it('answers details with pictures, rating and contents', async () => {
    const id = await firstProvider()
    const { json } = await s.post('/api/get_provider_detail', { id })
    expect(json.data).toMatchObject({
      id,
      sj_name: expect.any(String),
      image4: expect.stringMatching(/\.svg$/),
    })
    expect(json.data.sj_images).toHaveLength(3)
    expect(json.data.al_images).toHaveLength(2)
    expect(json.data.star_rating).toBeGreaterThan(0)
    // Fetches the picture itself, so a path that is listed but not served fails the test.
    const picture = await s.app.inject({ method: 'GET', url: json.data.sj_images[0] })
    expect(picture.headers['content-type']).toMatch(/^image\/svg\+xml/)
  })

  it('keeps provider and goods comments apart on the one path', async () => {
    // A goods item and a provider that share a key.
    const key = Number(await one(s, 'SELECT min(goods_id) FROM goods_comments'))
    // Guards the premise: unless a provider has the same number as the goods item, the two lookups
    // below could not be confused and the test would prove nothing.
    expect(Number(await one(s, 'SELECT count(*) FROM hall_providers WHERE id = ?', key))).toBe(1)
    // Placeholders bind values only, so the table and column names are put into the text; they
    // come from the literals below.
    const count = async (table: string, column: string) =>
      Number(await one(s, `SELECT count(*) FROM ${table} WHERE ${column} = ?`, key))
    // The `sj` prefix alone selects provider comments; the bare number further down selects goods
    // comments.
    const provider = await s.post('/api/get_shangping_comment', { id: `sj${key}`, page: 1, limit: 50 })
    expect(provider.json.data).toHaveLength(await count('hall_provider_comments', 'provider_id'))
    expect(provider.json.data[0]).toHaveProperty('fw_name')
    const goods = await s.post('/api/get_shangping_comment', { id: key, page: 1, limit: 50 })
    expect(goods.json.data).toHaveLength(await count('goods_comments', 'goods_id'))
    expect(goods.json.data[0]).not.toHaveProperty('fw_name')
    // The bare number belongs to an existing provider, yet it is refused, because provider ids are
    // accepted only with their prefix.
    expect((await s.post('/api/get_provider_detail', { id: key })).json.status).toBe(0)
  })

  it("counts a signed-in view once a day on the owner's card, and neither a guest's nor the owner's", async () => {
    const secondId = (await s.app.ctx.repos.users.byPhone(SECOND.phone))!.id
    const views = async () =>
      Number(
        await one(
          s,
          'SELECT count(*) FROM card_views WHERE owner_id = ? AND viewer_id = ?',
          demoId,
          secondId,
        ),
      )
    const before = await views()
    const own = 'sj' + (await one(s, 'SELECT id FROM hall_providers WHERE user_id = ?', demoId))
    const second = await s.login(SECOND.phone, SECOND.password)
    const demo = await s.login()
    // Moves to a later day, so a view already stored for the starting day cannot swallow the ones
    // posted below. The tokens were issued before this and must still be valid after it.
    s.advance(3 * 24 * 3600 * 1000)
    await s.post('/api/access_card_sj', { id: own })
    await s.post('/api/access_card_sj', { id: own }, demo)
    expect(await views()).toBe(before)
    await s.post('/api/access_card_sj', { id: own }, second)
    // A repeat on the same day adds nothing: two posts raise the count by one.
    await s.post('/api/access_card_sj', { id: own }, second)
    expect(await views()).toBe(before + 1)
    // A full day later the same viewer counts again, giving `before + 2`.
    s.advance(24 * 3600 * 1000)
    await s.post('/api/access_card_sj', { id: own }, second)
    expect(await views()).toBe(before + 2)
    expect(await s.app.ctx.repos.ledger.check()).toEqual([])
  })

  it("counts a view of a provider without an account in the hall's own count", async () => {
    // No owner means no account whose card could be credited, so the view lands in
    // `hall_card_views` instead. The once-a-day rule holds there too: two posts, one row.
    const listed = Number(await one(s, 'SELECT id FROM hall_providers WHERE user_id IS NULL ORDER BY id'))
    const second = await s.login(SECOND.phone, SECOND.password)
    await s.post('/api/access_card_sj', { id: `sj${listed}` }, second)
    await s.post('/api/access_card_sj', { id: `sj${listed}` }, second)
    expect(Number(await one(s, 'SELECT count(*) FROM hall_card_views WHERE provider_id = ?', listed))).toBe(1)
  })

  it('answers the customer-service number', async () => {
    // `toEqual` also fixes the types: `tixian_sxf` is text while `tixian_min` is a number.
    expect((await s.post('/api/getConfig', {})).json.data).toEqual({
      zixun_phone: '400-800-1234',
      tixian_sxf: '0.006',
      tixian_min: 100,
    })
  })
})

describe('media', () => {
  it('pages videos and articles, and an article opens with its content', async () => {
    const page1 = (await s.post('/api/get_morvan_media', { page: 1, limit: 10 })).json
    expect(page1).toMatchObject({ pageTotal: 2, total: 12 })
    // The first page must contain both a video and an article; otherwise `find` gives undefined
    // and the next line throws.
    const video = page1.data.find((m: { type: string }) => m.type === 'video')
    expect(video.url).toMatch(/\.webm$/)
    expect(video.danmu.length).toBeGreaterThan(0)
    const article = page1.data.find((m: { type: string }) => m.type === 'article')
    expect(article.url).toBe('')
    // The details come as a list even for one id, hence `data[0]`.
    const details = (await s.post('/api/get/medias', { id: article.id })).json
    expect(details.data[0]).toMatchObject({ title: article.title, content: expect.stringContaining('<p>') })
  })
})

describe('the sample clip', () => {
  it('is served in ranges', async () => {
    const whole = await s.app.inject({ method: 'GET', url: '/media/test-pattern.webm' })
    expect(whole.headers['content-type']).toBe('video/webm')
    // Both ends of a byte range are inclusive, so 0-99 is 100 bytes. The total after the slash
    // must be the full file's length, which is why the whole clip is fetched first.
    const part = await s.app.inject({
      method: 'GET',
      url: '/media/test-pattern.webm',
      headers: { range: 'bytes=0-99' },
    })
    expect(part.statusCode).toBe(206)
    expect(part.rawPayload).toHaveLength(100)
    expect(part.headers['content-range']).toBe(`bytes 0-99/${whole.rawPayload.length}`)
  })
})
