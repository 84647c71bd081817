/*
 * Checks the saved delivery addresses over HTTP: field rules, the single default, the cap per
 * user, separation between users and the handling of ids. Each test gets a new server in `s` and a
 * token for the second user in `second`, whose list starts out empty. The helpers `save` and
 * `list` act with that token unless given another, and tests mostly save, then list again to see
 * what was stored. One route both creates and edits: an `id` in the body makes it an edit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ADDRESS_MAX } from '../src/modules/address'
import { SECOND, startTestServer, TEST_ADDRESS, type TestServer } from './helpers'

let s: TestServer
let second: string
beforeEach(async () => {
  s = await startTestServer()
  second = await s.login(SECOND.phone, SECOND.password)
})
afterEach(() => s.close())

/**
 * Not a default address, so a test that wants one has to set `isHave` itself.
 */
const valid = { ...TEST_ADDRESS, isHave: 0 }
const list = async (token = second, body: object = {}) =>
  (await s.post('/api/get_my_address', body, token)).json
const save = async (body: object, token = second) => (await s.post('/api/set_my_address', body, token)).json

describe('saving an address', () => {
  // The length rows are one over the limit, 21 for 20 and 51 for 50, and the name made of spaces
  // shows that blanks count as empty. The list check after each refusal confirms that nothing was
  // written.
  it.each([
    ['an empty name', { sh_userName: '  ' }, '请输入您的姓名'],
    ['a name of 21 characters', { sh_userName: '王'.repeat(21) }, '姓名最大长度20个字符'],
    ['a 10-digit number', { sh_userPhone: '1391234567' }, '请输入正确的手机号'],
    ['a number starting 12', { sh_userPhone: '12912345678' }, '请输入正确的手机号'],
    ['a missing district', { sh_county: '' }, '请选择地址'],
    ['an empty detail', { sh_detail_address: '' }, '请输入详细地址'],
    ['a detail of 51 characters', { sh_detail_address: '路'.repeat(51) }, '详细地址建议50个字符以内'],
  ])('refuses %s and stores nothing', async (_n, change, msg) => {
    expect(await save({ ...valid, ...change })).toMatchObject({ status: 0, msg })
    expect((await list()).data).toEqual([])
  })

  it('keeps one default per user and lists it first', async () => {
    await save({ ...valid, sh_detail_address: 'A', isHave: 1 })
    await save({ ...valid, sh_detail_address: 'B', isHave: 0 })
    // Sends the flag as a string, which must work like the number 1. Saving C as default takes the
    // flag from A; the list then has the default first and the rest newest first, hence C, B, A.
    await save({ ...valid, sh_detail_address: 'C', isHave: '1' })
    const rows = (await list()).data
    expect(rows.map((r: { sh_detail_address: string }) => r.sh_detail_address)).toEqual(['C', 'B', 'A'])
    expect(rows.map((r: { isHave: number; isDefault: number }) => [r.isHave, r.isDefault])).toEqual([
      [1, 1],
      [0, 0],
      [0, 0],
    ])
  })

  it('edits by id, and the id filter answers that one record', async () => {
    await save(valid)
    const [row] = (await list()).data
    expect(
      await save({ ...valid, id: String(row.id), sh_detail_address: '新地址', isHave: 1 }),
    ).toMatchObject({
      status: 1,
      msg: '修改成功',
    })
    expect((await list(second, { id: row.id })).data).toEqual([
      expect.objectContaining({ id: row.id, sh_detail_address: '新地址', isHave: 1, sh_province: '广东省' }),
    ])
  })
})

describe('the cap on a user’s addresses', () => {
  it('holds when new addresses arrive at once, and an edit still goes through at the cap', async () => {
    // Leaves exactly three free places, filled one after another so that only the next batch
    // competes.
    for (let i = 0; i < ADDRESS_MAX - 3; i++) await save({ ...valid, sh_detail_address: `路${i}` })
    // Eight saves start together for three places. If counting and inserting could interleave
    // between requests, several would see the same free place and more than three would succeed.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => save({ ...valid, sh_detail_address: `新${i}`, isHave: i % 2 })),
    )
    expect(answers.filter((a) => a.status === 1)).toHaveLength(3)
    expect(answers.filter((a) => a.status === 0).map((a) => a.msg)).toEqual(
      Array(5).fill(`最多保存${ADDRESS_MAX}个收货地址`),
    )
    const rows = (await list()).data
    expect(rows).toHaveLength(ADDRESS_MAX)
    // Which three get in is not fixed, and only odd `i` ask to be default, so there may be none;
    // two would break the rule of one default.
    expect(rows.filter((r: { isHave: number }) => r.isHave === 1).length).toBeLessThanOrEqual(1)
    expect(await save({ ...valid, id: rows[0].id, sh_detail_address: '改' })).toMatchObject({ status: 1 })
  })
})

describe('one user cannot reach another user’s addresses', () => {
  it('reads, edits and deletes nothing of the demo user', async () => {
    const demo = await s.login()
    const [theirs] = (await list(demo)).data
    expect(theirs).toBeDefined()
    // Another user's id gives an empty list here and “does not exist” on the edit below, so
    // neither answer confirms that the address is there.
    expect((await list(second, { id: theirs.id })).data).toEqual([])
    expect(await save({ ...valid, id: theirs.id })).toMatchObject({ status: 0, msg: '收货地址不存在' })
    expect((await s.post('/api/delete/users_address/user', { id: theirs.id }, second)).json.status).toBe(0)
    // Reads the record again as its owner, because a refusal alone would not prove that it was
    // left untouched.
    expect((await list(demo, { id: theirs.id })).data[0]).toMatchObject({
      sh_detail_address: theirs.sh_detail_address,
    })
  })

  it('asks a guest to sign in', async () => {
    expect((await s.post('/api/get_my_address', {})).statusCode).toBe(401)
  })
})

it('deletes the user’s own address', async () => {
  await save(valid)
  const [row] = (await list()).data
  expect((await s.post('/api/delete/users_address/user', { id: row.id }, second)).json).toMatchObject({
    status: 1,
    msg: '删除成功',
  })
  expect((await list()).data).toEqual([])
})

it('never gives a deleted address’s id to a new one', async () => {
  await save({ ...valid, sh_detail_address: 'A' })
  await save({ ...valid, sh_detail_address: 'B' })
  // It has to be the highest id that is deleted: numbering by “largest present plus one” would
  // then hand the same id out again, while deleting a lower one would not reveal it.
  const highest = Math.max(...(await list()).data.map((r: { id: number }) => r.id))
  await s.post('/api/delete/users_address/user', { id: highest }, second)
  await save({ ...valid, sh_detail_address: 'C' })
  const fresh = (await list()).data.find((r: { sh_detail_address: string }) => r.sh_detail_address === 'C')
  expect(fresh.id).toBeGreaterThan(highest)
})
