/*
 * Follows a user's own Orbel out to a payout account: adding accounts with a phone code, asking
 * for a withdrawal, and paying or rejecting it from the back office. It also covers the public
 * payout settings and the trade password. Every test starts with SECOND signed in on a new server,
 * and the helpers read token and userId at call time. Tests set a balance first, act through the
 * API, then compare the user's balance and the stored rows, all in fen. The server is closed
 * through closeWithLedgerChecked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  closeWithLedgerChecked,
  DEMO,
  runAdminMerged,
  SECOND,
  startTestServer,
  userIdOf,
  type TestServer,
} from './helpers'
import { all, one, setBalance } from './shop-fixtures'

let s: TestServer
let token: string
let userId: number

beforeEach(async () => {
  s = await startTestServer()
  token = await s.login(SECOND.phone, SECOND.password)
  userId = await userIdOf(s, SECOND.phone)
})
afterEach(() => closeWithLedgerChecked(s))

/**
 * The default for t is evaluated on each call, so a test that replaces the server and signs in
 * again goes on using this helper with the new token.
 */
const post = async (url: string, body: object = {}, t = token) => (await s.post(`/api/${url}`, body, t)).json
const own = (id = userId) => one(s, 'SELECT own_orbel_fen FROM users WHERE id = ?', id)
/**
 * The limit of 100 is well above the 20 accounts a user may have, so one page holds the full list.
 */
const accounts = async (t = token) => (await post('list/tibis/user', { page: 1, limit: 100 }, t)).data

/** A fresh code to `phone`, past the wait between two codes. */
async function codeFor(phone: string): Promise<string> {
  s.advance(61_000)
  expect((await post('getPhoneCode', { userName: phone })).status).toBe(1)
  return s.lastCode(phone)
}

const card = { zfType: '银行卡', tx_userName: '李四', code: '6222021234567890123', khh_name: '中国工商银行' }
const alipay = { zfType: '支付宝', tx_userName: '李四', code: '13900139000', khh_name: '' }

/**
 * Takes the full route: a code is sent, then the account is posted with it. The new id is read
 * from the last entry, which relies on the list being oldest first.
 */
async function addAccount(fields: object = card): Promise<number> {
  const res = await post('add/tibis', { ...fields, userCode: await codeFor(SECOND.phone) })
  expect(res).toMatchObject({ status: 1, msg: '绑定成功' })
  return (await accounts()).at(-1).id
}

/** An account straight into the repository, for cases about what comes after. */
const repoAccount = (owner = userId, number = '6222020000000001') =>
  s.app.ctx.repos.payouts.addAccount(
    owner,
    { type: '银行卡', holderName: '李四', bankName: '中国银行', number },
    s.now(),
  )

const admin = (...argv: string[]) => runAdminMerged(s, argv)

describe('payout accounts', () => {
  it('are added by a code sent to the own number and listed oldest first, with what the screens read', async () => {
    await addAccount(alipay)
    await addAccount({ ...alipay, zfType: '微信', code: '88776655', khh_name: '填错的银行' })
    await addAccount(card)
    expect(await accounts()).toEqual([
      { id: expect.any(Number), zfType: '支付宝', tx_userName: '李四', khh_name: '', code: '13900139000' },
      // A bank name sent with another type is not kept.
      { id: expect.any(Number), zfType: '微信', tx_userName: '李四', khh_name: '', code: '88776655' },
      {
        id: expect.any(Number),
        zfType: '银行卡',
        tx_userName: '李四',
        khh_name: '中国工商银行',
        code: card.code,
      },
    ])
    // Nobody else sees them.
    expect(await accounts(await s.login(DEMO.phone, DEMO.password))).not.toContainEqual(
      expect.objectContaining({ code: card.code }),
    )
  })

  // The second half tries the used code with alipay instead of card, so the refusal cannot come
  // from the account being there already.
  it('refuses a code sent to another number, and a code that was already used', async () => {
    const theirs = await codeFor(DEMO.phone)
    expect(await post('add/tibis', { ...card, userCode: theirs })).toMatchObject({ status: 0 })
    const mine = await codeFor(SECOND.phone)
    expect((await post('add/tibis', { ...card, userCode: mine })).status).toBe(1)
    expect(await post('add/tibis', { ...alipay, userCode: mine })).toMatchObject({
      status: 0,
      msg: '请先获取验证码',
    })
    expect(await accounts()).toHaveLength(1)
  })

  // Each case changes one field of a valid card, so the message belongs to that field.
  it.each([
    [{ zfType: '银联' }, '请选择账户类型'],
    [{ tx_userName: '  ' }, '请输入真实姓名'],
    [{ tx_userName: '名'.repeat(16) }, '请输入真实姓名'],
    [{ code: '' }, '请输入正确的收款号码'],
    [{ code: '6222 0212' }, '请输入正确的收款号码'],
    [{ code: '1'.repeat(26) }, '请输入正确的收款号码'],
    [{ khh_name: '' }, '请输入开户银行'],
    [{ khh_name: '银'.repeat(21) }, '请输入开户银行'],
  ])('refuses %j with "%s" and keeps the code for the next try', async (change, msg) => {
    const code = await codeFor(SECOND.phone)
    expect(await post('add/tibis', { ...card, ...change, userCode: code })).toMatchObject({ status: 0, msg })
    // The same code now succeeds, which shows that the refused form did not use it up. The user
    // can correct a field without waiting for another code.
    expect((await post('add/tibis', { ...card, userCode: code })).status).toBe(1)
  })

  it('takes a type and number once, and at most 20 accounts', async () => {
    await addAccount(card)
    // This code serves twice: the duplicate is refused without spending it, and the post with
    // another type then uses it.
    const code = await codeFor(SECOND.phone)
    expect(await post('add/tibis', { ...card, userCode: code })).toMatchObject({
      status: 0,
      msg: '该收款账户已添加',
    })
    // The same number as another type is another account.
    expect((await post('add/tibis', { ...card, zfType: '微信', userCode: code })).status).toBe(1)
    // Two accounts exist by now, so n from 3 to 20 adds 18 more and reaches the limit of 20. The
    // next one is refused although its form and code are good.
    for (let n = 3; n <= 20; n++) await repoAccount(userId, `9000${n}`)
    expect(await post('add/tibis', { ...alipay, userCode: await codeFor(SECOND.phone) })).toMatchObject({
      status: 0,
      msg: '最多添加20个收款账户',
    })
    expect(await accounts()).toHaveLength(20)
  })

  it('are deleted by their owner only', async () => {
    const id = await repoAccount()
    const demo = await s.login(DEMO.phone, DEMO.password)
    // Another user's account is answered as one that does not exist, and the owner still has it
    // afterwards.
    expect(await post('delete/tibis/user', { id }, demo)).toMatchObject({
      status: 0,
      msg: '该收款账户不存在',
    })
    expect(await accounts()).toHaveLength(1)
    expect(await post('delete/tibis/user', { id: String(id) })).toMatchObject({ status: 1, msg: '删除成功' })
    expect(await accounts()).toEqual([])
  })

  it('give the user record the newest bank card masked, never its full number', async () => {
    const info = async () => (await post('get_my_info')).data
    expect((await info()).bank).toEqual({ bankCode: '' })
    await repoAccount(userId, '6222021234567890123')
    await repoAccount(userId, '6217000010012345678')
    // Added last on purpose: the newest account is now not a bank card, so the record must pick
    // the newest among the cards rather than the newest of all.
    await s.app.ctx.repos.payouts.addAccount(
      userId,
      { type: '支付宝', holderName: '李四', bankName: '', number: '13900139000' },
      s.now(),
    )
    const record = await info()
    // The first 6 and last 4 digits stay and the rest become stars: 19 digits leave 9 stars.
    expect(record.bank).toEqual({ bankCode: '621700*********5678' })
    expect(JSON.stringify(record)).not.toContain('6217000010012345678')
  })
})

describe('the payout settings', () => {
  // The rate is a string and the minimum a number, and the screens depend on that difference. The
  // call carries no token.
  it('are public, the fee rate as exact text', async () => {
    expect((await s.post('/api/getConfig')).json).toEqual({
      status: 1,
      msg: '获取成功',
      data: { tixian_sxf: '0.006', tixian_min: 100, zixun_phone: '400-800-1234' },
    })
  })
})

describe('a withdrawal', () => {
  // The fee is rounded to the nearest fen. For 12.50 at 0.006 it is 1250 × 0.006 = 7.5, which
  // becomes 8, and for 123.45 at 0.07 it is 864.15, which becomes 864. The last case sends the
  // amount as a number instead of text.
  it.each([
    ['100', '0.006', 10000, 60],
    ['12.50', '0.006', 1250, 8],
    ['123.45', '0.07', 12345, 864],
    [150, '0', 15000, 0],
  ])(
    'of %s at the rate %s takes it from own Orbel and pays it less the fee, in fen',
    async (count, rate, amountFen, feeFen) => {
      // The rate and minimum are read when a server starts, so the one from beforeEach is closed
      // and another started. The sign-in has to be repeated because the token came from the first
      // server.
      await s.close()
      s = await startTestServer({ WITHDRAWAL_FEE_RATE: rate, WITHDRAWAL_MIN_YUAN: '10' })
      token = await s.login(SECOND.phone, SECOND.password)
      await setBalance(s, userId, 'own', 20000)
      const account = await repoAccount()
      expect(await post('tibi', { count, yhk_id: account })).toMatchObject({
        status: 1,
        msg: '提现申请已提交',
      })
      expect(
        await all(
          s,
          'SELECT amount_fen, fee_fen, payout_fen, status, number FROM withdrawals WHERE user_id = ?',
          userId,
        ),
      ).toEqual([
        {
          amount_fen: amountFen,
          fee_fen: feeFen,
          payout_fen: amountFen - feeFen,
          status: 0,
          number: '6222020000000001',
        },
      ])
      // Only the amount leaves the balance. The fee comes out of the payout, not on top: 12345
      // taken with a fee of 864 pays out 11481.
      expect(await own()).toBe(20000 - amountFen)
    },
  )

  // Several of these would turn into usable numbers under JavaScript's loose conversion: 1e3 gives
  // 1000 and true gives 1. The amount must therefore be checked by its form.
  it.each(['0', '-1', '1.234', '1e3', 'abc', '', 'NaN', true, null])(
    'refuses the amount %j',
    async (count) => {
      // The balance covers far more than these amounts, so a shortage cannot be the cause of the
      // refusal.
      await setBalance(s, userId, 'own', 100000)
      const res = await post('tibi', { count, yhk_id: await repoAccount() })
      expect(res).toMatchObject({ status: 0, msg: '请输入正确的提现金额' })
      expect(await own()).toBe(100000)
    },
  )

  it("refuses less than the minimum, no account, another user's account and more than own Orbel", async () => {
    await setBalance(s, userId, 'own', 15000)
    const mine = await repoAccount()
    const demoId = await userIdOf(s, DEMO.phone)
    const theirs = await repoAccount(demoId)
    // The two amounts sit one fen outside the bounds: 99.99 against a minimum of 100, and 150.01
    // against a balance of 150.00. Another user's account gets the same message as no account.
    const cases: Array<[object, string]> = [
      [{ count: '99.99', yhk_id: mine }, '提现金额不能低于100'],
      [{ count: '100' }, '请选择收款账户'],
      [{ count: '100', yhk_id: 'x' }, '请选择收款账户'],
      [{ count: '100', yhk_id: theirs }, '请选择收款账户'],
      [{ count: '150.01', yhk_id: mine }, '可提现Orbel不足'],
    ]
    for (const [body, msg] of cases) expect(await post('tibi', body)).toMatchObject({ status: 0, msg })
    expect(await own()).toBe(15000)
    expect(await all(s, 'SELECT id FROM withdrawals WHERE user_id = ?', userId)).toEqual([])
  })

  it('never overdraws: 20 at once of 100 on 1000 make 10', async () => {
    await setBalance(s, userId, 'own', 100000)
    const account = await repoAccount()
    // The 20 requests are started together, so they compete for the same balance. It holds 100000
    // fen and each takes 10000, so ten succeed and ten are told it is short. Checking the balance
    // and taking from it must act as one step, or more would pass.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => post('tibi', { count: '100', yhk_id: account })),
    )
    expect(answers.filter((a) => a.status === 1)).toHaveLength(10)
    expect(answers.filter((a) => a.msg === '可提现Orbel不足')).toHaveLength(10)
    expect(await own()).toBe(0)
    expect(await one(s, 'SELECT COUNT(*) FROM withdrawals WHERE user_id = ?', userId)).toBe(10)
  })

  it('keeps its copy of an account deleted while it is pending', async () => {
    await setBalance(s, userId, 'own', 10000)
    const account = await repoAccount()
    await post('tibi', { count: '100', yhk_id: account })
    expect((await post('delete/tibis/user', { id: account })).status).toBe(1)
    // Deleting the account clears account_id, but the holder, bank and number were copied into the
    // withdrawal when it was made, so the back office can still pay it.
    expect(
      await all(
        s,
        'SELECT account_id, holder_name, bank_name, number FROM withdrawals WHERE user_id = ?',
        userId,
      ),
    ).toEqual([{ account_id: null, holder_name: '李四', bank_name: '中国银行', number: '6222020000000001' }])
  })
})

describe('settling withdrawals', () => {
  // Keeps counting across the tests of this group, so every account made here has a number of its
  // own and is not refused as a duplicate.
  let accountsMade = 0
  /** A pending withdrawal of `amount` from a balance of just that much. */
  async function pending(amount = '100'): Promise<number> {
    // Math.round removes the floating-point error that multiplying a decimal amount by 100 can
    // leave, so the balance is a whole number of fen.
    await setBalance(s, userId, 'own', Math.round(Number(amount) * 100))
    const account = await repoAccount(userId, `62220200000000${++accountsMade}`)
    expect((await post('tibi', { count: amount, yhk_id: account })).status).toBe(1)
    // The newest row is the one just posted, because these tests make their withdrawals one after
    // another.
    return one(s, 'SELECT MAX(id) FROM withdrawals WHERE user_id = ?', userId)
  }

  it('rejecting gives the amount back once, with a row and a notice, however many rejects run', async () => {
    const id = await pending()
    const { payouts } = s.app.ctx.repos
    // Five rejects run together and one alone may report success. If each gave the money back, the
    // balance would be 50000 instead of 10000, with five ledger rows and five notices.
    const results = await Promise.all(
      Array.from({ length: 5 }, () => payouts.reject(id, '信息有误', s.now())),
    )
    expect(results.filter(Boolean)).toHaveLength(1)
    expect(await own()).toBe(10000)
    expect(
      await all(
        s,
        "SELECT amount_fen, description FROM ledger_movements WHERE kind = 'withdrawalReturn' AND user_id = ?",
        userId,
      ),
    ).toEqual([{ amount_fen: 10000, description: '提现退回' }])
    expect(await all(s, 'SELECT notes, read_at FROM notices WHERE user_id = ?', userId)).toEqual([
      { notes: '您的100.00Orbel提现申请未通过，已退回我的Orbel，原因：信息有误。', read_at: null },
    ])
  })

  it('acts on a pending withdrawal only: no reject after pay, no pay after reject', async () => {
    const paid = await pending()
    expect(await admin('withdrawals', 'pay', String(paid))).toEqual({
      code: 0,
      out: `paid: withdrawal ${paid}`,
    })
    expect(await admin('withdrawals', 'reject', String(paid), '晚了')).toMatchObject({ code: 1 })
    expect(await admin('withdrawals', 'pay', String(paid))).toMatchObject({ code: 1 })
    // The late reject returned nothing: the balance is still 0, as the withdrawal left it.
    expect(await own()).toBe(0)

    const rejected = await pending()
    expect((await admin('withdrawals', 'reject', String(rejected))).code).toBe(0)
    expect((await admin('withdrawals', 'pay', String(rejected))).code).toBe(1)
    // pending set the balance to 10000 and withdrew it all, so 10000 here is the amount given back
    // by the reject. The refused pay did not take it again.
    expect(await own()).toBe(10000)
    expect(await all(s, 'SELECT status FROM withdrawals WHERE user_id = ? ORDER BY id', userId)).toEqual([
      { status: 1 },
      { status: 2 },
    ])
  })

  it('lists the pending ones by the back-office command, and refuses a bad id', async () => {
    const id = await pending('123.45')
    const { code, out } = await admin('withdrawals', 'list')
    expect(code).toBe(0)
    // At the default rate 12345 × 0.006 is 74.07, rounded to 74, so the row shows a fee of 0.74
    // and a payout of 122.71. The end of the account number is left open because it comes from the
    // running counter.
    expect(out).toMatch(
      new RegExp(
        `${id}\\s+${SECOND.phone}\\s+123\\.45\\s+0\\.74\\s+122\\.71\\s+银行卡 中国银行 李四 62220200000000\\d+\\s+待处理`,
      ),
    )
    // An id that is no number exits with 2, while a withdrawal that is no longer pending exits
    // with 1.
    expect((await admin('withdrawals', 'pay', 'x')).code).toBe(2)
  })
})

describe('the trade password', () => {
  it('is set with a code sent to the own number and kept as a scrypt hash', async () => {
    s.advance(61_000)
    // No number is sent: the code goes to the phone of the signed-in user.
    expect(await post('passport/send/code/via-trade-pwd')).toMatchObject({ status: 1, msg: '验证码已发送' })
    const code = s.lastCode(SECOND.phone)
    const res = await post('users/v2/reset-trade-pwd', {
      code,
      tradePwd: '135790',
      confirmTradePwd: '135790',
    })
    expect(res).toEqual({ status: 1, msg: '交易密码设置成功', data: null })
    const stored = await one<string>(s, 'SELECT trade_password_hash FROM users WHERE id = ?', userId)
    expect(stored).toMatch(/^scrypt\$/)
    // A scrypt hash is salted, so the stored text cannot be compared with a fixed value and is
    // checked through verify.
    expect(await s.app.ctx.passwords.verify('135790', stored)).toBe(true)
  })

  it.each([
    [{ code: '' }, '请输入验证号码'],
    [{ tradePwd: '12345', confirmTradePwd: '12345' }, '请输入6位数字交易密码'],
    [{ tradePwd: '12345a', confirmTradePwd: '12345a' }, '请输入6位数字交易密码'],
    [{ confirmTradePwd: '654321' }, '两次交易密码不一致'],
    [{ code: 'demo' }, '请先获取验证码'],
  ])('refuses %j with "%s" and keeps nothing', async (change, msg) => {
    // The password cases carry a code sent to DEMO's number and still get the message about the
    // password. In the end the column must be null, so no refused attempt leaves a hash behind.
    const theirs = await codeFor(DEMO.phone)
    const body = { code: theirs, tradePwd: '123456', confirmTradePwd: '123456', ...change }
    expect(await post('users/v2/reset-trade-pwd', body)).toMatchObject({ status: 0, msg })
    expect(await one(s, 'SELECT trade_password_hash FROM users WHERE id = ?', userId)).toBeNull()
  })
})
