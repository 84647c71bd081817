/*
 * Checks the parts of a profile a user can change: nickname, avatar and real-name verification.
 * Each test starts a new server and signs in as the demo user, and most send a change and then
 * read the result back through get_my_info. Refused changes are read back too, to show that the
 * old value stayed. SECOND plays the other account wherever ownership or uniqueness matters.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { idCheckChar } from '../src/lib/identity'
import { PNG, SECOND, startTestServer, uploadPicture, type TestServer } from './helpers'
import { all } from './shop-fixtures'

let s: TestServer
let token: string
beforeEach(async () => {
  s = await startTestServer()
  token = await s.login()
})
afterEach(() => s.close())

/**
 * The default token is read at call time, so it is the one beforeEach set for the current test.
 */
const info = async (t = token) => (await s.post('/api/get_my_info', {}, t)).json.data

describe('nickname', () => {
  // The limit counts characters, not UTF-16 units: nine characters and an emoji have a JavaScript
  // length of 11 but count as ten. Blanks at the ends are removed before saving.
  it.each([
    ['ten characters', '一二三四五六七八九十', '一二三四五六七八九十'],
    ['blanks around it', '  小蓝  ', '小蓝'],
    ['an emoji counted once', '一二三四五六七八九😀', '一二三四五六七八九😀'],
  ])('%s is kept and shows in info', async (_name, sent, kept) => {
    const { json } = await s.post('/api/set_my_nicheng', { nicheng: sent }, token)
    expect(json.status).toBe(1)
    expect((await info()).nicheng).toBe(kept)
  })

  // The line break sits between two characters, so trimming the ends cannot remove it and the name
  // is refused.
  it.each([
    ['eleven characters', '一二三四五六七八九十一', '昵称限10个字符内'],
    ['blanks only', '   ', '请输入您的昵称'],
    ['a line break inside', '小\n蓝', '昵称不能包含特殊字符'],
  ])('%s is refused', async (_name, sent, msg) => {
    const before = (await info()).nicheng
    const { json } = await s.post('/api/set_my_nicheng', { nicheng: sent }, token)
    expect(json).toMatchObject({ status: 0, msg })
    expect((await info()).nicheng).toBe(before)
  })

  it('needs a signed-in user', async () => {
    const { statusCode, json } = await s.post('/api/set_my_nicheng', { nicheng: '小蓝' })
    expect(statusCode).toBe(401)
    expect(json.msg).toBe('请先登录')
  })
})

describe('avatar', () => {
  it('takes a picture this server stored and shows it in info', async () => {
    const pic = await uploadPicture(s)
    // The stored name is 32 hex digits and an extension, so nothing of the uploader's own file
    // name is in the path.
    expect(pic).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    const { json } = await s.post('/api/set_my_photo', { user_photo: pic }, token)
    expect(json.status).toBe(1)
    expect((await info()).user_photo).toBe(pic)
    // Setting it again is fine: it is the user's own.
    expect((await s.post('/api/set_my_photo', { user_photo: pic }, token)).json.status).toBe(1)
  })

  it('the demo avatar is a stored picture of the demo user only', async () => {
    const pic = (await info()).user_photo
    const served = await s.app.inject({ method: 'GET', url: pic })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    const other = await s.login(SECOND.phone, SECOND.password)
    // The file exists and is served to a request without a token, yet another user cannot take it
    // as an avatar. Being able to see a picture does not make it one's own.
    expect((await s.post('/api/set_my_photo', { user_photo: pic }, other)).json.status).toBe(0)
  })

  it("refuses another user's upload", async () => {
    const pic = await uploadPicture(s)
    // The first user sets the picture before the second one tries, so by then it is a working
    // avatar. The refusal therefore concerns whose picture it is, and its message differs from the
    // one for a path that is not stored.
    expect((await s.post('/api/set_my_photo', { user_photo: pic }, token)).json.status).toBe(1)
    const other = await s.login(SECOND.phone, SECOND.password)
    const { json } = await s.post('/api/set_my_photo', { user_photo: pic }, other)
    expect(json).toMatchObject({ status: 0, msg: '这张图片不能用作头像，请重新上传' })
    expect((await info(other)).user_photo).not.toBe(pic)
  })

  it.each([
    ['an outside address', 'https://example.com/evil.png'],
    ['a path out of the upload folder', '/uploads/../palvane.db'],
    ['a stored name that does not exist', `/uploads/${'0'.repeat(32)}.png`],
    ['a file in the upload folder not named by the upload service', '/uploads/planted.png'],
    ['an empty text', ''],
  ])('refuses %s', async (_name, path) => {
    // A real PNG lies in the upload folder in every case. The planted case thus fails although its
    // file exists: being in the folder is not enough to be accepted as an upload.
    writeFileSync(join(s.config.uploadDir, 'planted.png'), PNG)
    const before = (await info()).user_photo
    const { json } = await s.post('/api/set_my_photo', { user_photo: path }, token)
    expect(json).toMatchObject({ status: 0, msg: '请先上传头像图片' })
    expect((await info()).user_photo).toBe(before)
  })
})

describe('real-name verification', () => {
  const ID = '11010519491231002X'

  it('verifies a plausible name with a right number; info then says 已认证', async () => {
    expect((await info()).sfzRZInfo).toBe('未认证')
    // The name is sent with blanks around it and the number with a small x. The stored row below
    // has the trimmed name and the capital X, so one number cannot be stored in two spellings.
    const { json } = await s.post(
      '/api/save_my_sfz_info',
      { sfzName: ' 张三 ', sfzCode: ID.toLowerCase() },
      token,
    )
    expect(json).toMatchObject({ status: 1, msg: '认证成功' })
    expect((await info()).sfzRZInfo).toBe('已认证')
    const [row] = await all(s, 'SELECT real_name, id_card_no FROM users WHERE phone = ?', '13800138000')
    expect(row).toEqual({ real_name: '张三', id_card_no: ID })
  })

  // Each case has one fault. The first 17 digits of the wrong number are those of ID, whose check
  // character is X, so ending in 1 fails. The impossible date has month 13, and its check
  // character is computed so that the date alone can be the cause.
  it.each([
    ['a wrong check digit', '张三', '110105194912310021', '请输入正确的身份证号码'],
    ['15 digits', '张三', '110105491231002', '请输入正确的身份证号码'],
    [
      'an impossible birth date',
      '张三',
      '11010519491331002' + idCheckChar('11010519491331002'),
      '请输入正确的身份证号码',
    ],
    ['a name of one character', '张', ID, '请输入正确的姓名'],
    ['a name in Latin letters', 'Zhang San', ID, '请输入正确的姓名'],
  ])('refuses %s', async (_name, sfzName, sfzCode, msg) => {
    const { json } = await s.post('/api/save_my_sfz_info', { sfzName, sfzCode }, token)
    expect(json).toMatchObject({ status: 0, msg })
    expect((await info()).sfzRZInfo).toBe('未认证')
  })

  it('verifies once, and one number verifies one account', async () => {
    await s.post('/api/save_my_sfz_info', { sfzName: '张三', sfzCode: ID }, token)
    // The second attempt uses a different number that is valid and free, so the refusal can only
    // mean that this account is already verified.
    const again = await s.post(
      '/api/save_my_sfz_info',
      { sfzName: '李四', sfzCode: '110101199003074477' },
      token,
    )
    expect(again.json).toMatchObject({ status: 0, msg: '您已完成实名认证' })
    const other = await s.login(SECOND.phone, SECOND.password)
    const taken = await s.post('/api/save_my_sfz_info', { sfzName: '张三', sfzCode: ID }, other)
    // SECOND is not verified yet, so here the number is the cause: it already belongs to the first
    // account.
    expect(taken.json).toMatchObject({ status: 0, msg: '该身份证号码已被其他账号认证' })
    expect((await info(other)).sfzRZInfo).toBe('未认证')
  })

  it('tells a verified account nothing about the numbers other accounts hold', async () => {
    const other = await s.login(SECOND.phone, SECOND.password)
    // Both accounts are verified first, so that the three numbers tried below really are the
    // caller's own, another account's and a free one.
    await s.post('/api/save_my_sfz_info', { sfzName: '李四', sfzCode: '110101199003074477' }, other)
    await s.post('/api/save_my_sfz_info', { sfzName: '张三', sfzCode: ID }, token)
    const answers = await Promise.all(
      [ID, '110101199003074477', '11010119900307001' + idCheckChar('11010119900307001')].map(
        async (sfzCode) => (await s.post('/api/save_my_sfz_info', { sfzName: '张三', sfzCode }, token)).json,
      ),
    )
    // Its own number, another account's and a free one are answered alike.
    expect(new Set(answers.map((a) => JSON.stringify(a))).size).toBe(1)
    expect(answers[0]).toMatchObject({ status: 0, msg: '您已完成实名认证' })
  })
})
