/*
 * Registers the routes for a user's payout accounts, withdrawal requests and trade password, plus
 * a public one that reports the payout settings. The handlers trim and check the fields sent,
 * answer a bad one with refuse, and leave storage to the payouts and users repositories. The
 * withdrawal fee is parsed once at registration and handed to each withdrawal. Where an SMS code
 * is needed, it is verified after the other checks and before anything is written.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { Answer, Done, OpenRecord } from '../lib/answers'
import { ok, refuse, refusingRateLimit } from '../lib/envelope'
import { BUSY } from '../lib/hash-limit'
import { WireCount, WireId, parseId } from '../lib/ids'
import { toFen, toYuan } from '../lib/money'
import { PagingFields } from '../lib/paging'
import { ratePpm } from '../lib/rates'
import { ACCOUNT_TYPES, BANK_CARD, payoutMsg, type AccountType } from '../repos/payouts'

/**
 * Caps only the raw size of a field. The handlers trim and then apply tighter limits, such as 15
 * characters for a holder name that may arrive 64 long.
 */
const Text = (maxLength: number) => Type.String({ maxLength })

const AccountBody = Type.Object({
  zfType: Text(16),
  tx_userName: Text(64),
  code: Text(64),
  khh_name: Type.Optional(Text(64)),
  userCode: Text(16),
})
const IdBody = Type.Object({ id: WireId })
const WithdrawBody = Type.Object({
  // Read as sent: the validator's conversions would let "1e3" through as 1000.
  count: WireCount,
  yhk_id: Type.Optional(Type.Unknown()),
})
const TradePasswordBody = Type.Object({
  code: Text(16),
  tradePwd: Text(64),
  confirmTradePwd: Text(64),
})

const Account = OpenRecord({
  id: Type.Integer(),
  zfType: Type.String({ description: '"支付宝", "微信" or "银行卡"' }),
  tx_userName: Type.String({ description: "the holder's legal name" }),
  khh_name: Type.String({ description: 'the issuing bank of a card; empty for the other types' }),
  code: Type.String({ description: 'the account or card number' }),
})
const Settings = OpenRecord({
  tixian_sxf: Type.String({ description: 'the withdrawal fee as a fraction, exact decimal text' }),
  tixian_min: Type.Number({ description: 'the smallest withdrawal in Orbel' }),
  zixun_phone: Type.String({ description: 'the consultation phone, a content text the mall keeps' }),
})

const msg = {
  type: '请选择账户类型',
  holder: '请输入真实姓名',
  number: '请输入正确的收款号码',
  bank: '请输入开户银行',
  amount: '请输入正确的提现金额',
  code: '请输入验证号码',
  tradePwd: '请输入6位数字交易密码',
  tradeTwice: '两次交易密码不一致',
} as const

const SERVICE_PHONE_KEY = 'service_phone'

/**
 * The list is widened to plain strings because includes on a list of literals accepts only those
 * literals. A true result narrows the text to AccountType for the code after the check.
 */
const isAccountType = (text: string): text is AccountType =>
  (ACCOUNT_TYPES as readonly string[]).includes(text)

/** Payout accounts, withdrawals, the mall's payout settings and the trade password. */
export const payoutsModule: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx
  const { payouts, users } = ctx.repos
  const feePpm = ratePpm(ctx.config.withdrawalFeeRate)
  // Throwing here stops registration, so the withdrawal route never runs without a usable fee.
  if (feePpm === null) throw new Error(`bad withdrawal fee rate "${ctx.config.withdrawalFeeRate}"`)
  const codeChecks = { rateLimit: refusingRateLimit(ctx.config.codeCheckRatePerAddress, 10 * 60_000) }

  // The fee goes out as the configured text, so no digits are lost to a floating-point number. The
  // minimum is converted from fen to yuan, and a missing phone text becomes an empty string
  // because the schema requires one.
  app.post('/getConfig', { schema: { response: Answer(Settings) }, config: { public: true } }, async () =>
    ok(
      {
        tixian_sxf: ctx.config.withdrawalFeeRate,
        tixian_min: toYuan(ctx.config.withdrawalMinFen),
        zixun_phone: (await ctx.repos.content.get(SERVICE_PHONE_KEY))?.content ?? '',
      },
      '获取成功',
    ),
  )

  app.post(
    '/list/tibis/user',
    // Paging is accepted and ignored: a user has few accounts, all shown at once.
    { schema: { body: Type.Optional(Type.Object(PagingFields)), response: Answer(Type.Array(Account)) } },
    async (request) => {
      const rows = await payouts.accounts(request.userId)
      return ok(
        rows.map((a) => ({
          id: a.id,
          zfType: a.type,
          tx_userName: a.holder_name,
          khh_name: a.bank_name,
          code: a.number,
        })),
        '获取成功',
      )
    },
  )

  app.post(
    '/add/tibis',
    { schema: { body: AccountBody, response: Done }, config: codeChecks },
    async (request) => {
      const body = request.body
      const type = body.zfType.trim()
      const holderName = body.tx_userName.trim()
      const number = body.code.trim()
      if (!isAccountType(type)) return refuse(msg.type)
      // Spreading counts code points, so a rare character such as 𠮷 counts once, where length
      // alone would count it twice.
      if (holderName.length < 1 || [...holderName].length > 15) return refuse(msg.holder)
      // The number stays text: a JavaScript number could not hold 25 digits exactly and would drop
      // leading zeros.
      if (!/^\d{1,25}$/.test(number)) return refuse(msg.number)
      // A bank name sent with any other account type is dropped rather than refused, so such
      // accounts are stored with an empty one.
      const bankName = type === BANK_CARD ? (body.khh_name ?? '').trim() : ''
      if (type === BANK_CARD && (bankName.length < 1 || [...bankName].length > 20)) return refuse(msg.bank)
      const user = await users.byId(request.userId)
      if (!user) return refuse('账号不存在')
      // Before the code is spent: a refused duplicate must not cost the user their code.
      const mine = await payouts.accounts(user.id)
      // Type and number together make a duplicate. The same digits under another type pass, while
      // a different bank or holder name does not make the account a new one.
      if (mine.some((a) => a.type === type && a.number === number)) return refuse(payoutMsg.twice)
      const checked = await ctx.sms.verify(user.phone, body.userCode.trim())
      if (!checked.ok) return refuse(checked.msg)
      await payouts.addAccount(user.id, { type, holderName, bankName, number }, ctx.clock.now())
      return ok(null, '绑定成功')
    },
  )

  app.post('/delete/tibis/user', { schema: { body: IdBody, response: Done } }, async (request) => {
    const id = parseId(request.body.id)
    // An unreadable id stops before the delete. The user id goes along with the account id, and a
    // delete that reports nothing removed gets the same answer as a bad id.
    if (id === null || !(await payouts.deleteAccount(request.userId, id))) return refuse(payoutMsg.gone)
    return ok(null, '删除成功')
  })

  app.post('/tibi', { schema: { body: WithdrawBody, response: Done } }, async (request) => {
    const raw = request.body.count
    // A value that is neither text nor number becomes null, and so gets the same refusal as an
    // amount toFen cannot read, zero or a negative one.
    const fen = typeof raw === 'string' || typeof raw === 'number' ? toFen(raw) : null
    if (fen === null || fen <= 0) return refuse(msg.amount)
    // An amount equal to the minimum passes. With a minimum of 1000 fen, 999 is refused and the
    // message names 10.
    if (fen < ctx.config.withdrawalMinFen)
      return refuse(`提现金额不能低于${toYuan(ctx.config.withdrawalMinFen)}`)
    const rawId = request.body.yhk_id
    // The schema leaves yhk_id optional and of unknown type, so a missing, null or object value
    // arrives here and gets the no-account message instead of a schema error.
    const accountId = typeof rawId === 'string' || typeof rawId === 'number' ? parseId(rawId) : null
    if (accountId === null) return refuse(payoutMsg.noAccount)
    // The result is not inspected, so a withdrawal that cannot be made has to surface as an
    // exception; otherwise the user is told it was submitted.
    await payouts.withdraw(request.userId, accountId, fen, feePpm, ctx.clock.now())
    return ok(null, '提现申请已提交')
  })

  app.post(
    '/passport/send/code/via-trade-pwd',
    {
      schema: { response: Done },
      config: { rateLimit: refusingRateLimit(ctx.config.smsRatePerAddress, 10 * 60_000) },
    },
    async (request) => {
      const user = await users.byId(request.userId)
      if (!user) return refuse('账号不存在')
      // The phone comes from the user's record, as it does when the reset route verifies the code,
      // so the caller cannot name another number.
      const sent = await ctx.sms.send(user.phone)
      return sent.ok ? ok(null, '验证码已发送') : refuse(sent.msg)
    },
  )

  app.post(
    '/users/v2/reset-trade-pwd',
    { schema: { body: TradePasswordBody, response: Done }, config: codeChecks },
    async (request) => {
      const { code, tradePwd, confirmTradePwd } = request.body
      if (code.trim() === '') return refuse(msg.code)
      // The password is tested as sent, without trimming, so six digits with a space in front are
      // refused.
      if (!/^\d{6}$/.test(tradePwd)) return refuse(msg.tradePwd)
      if (tradePwd !== confirmTradePwd) return refuse(msg.tradeTwice)
      const user = await users.byId(request.userId)
      if (!user) return refuse('账号不存在')
      // Before the code is used up: a refused hash must not cost the user their code.
      if (ctx.hashLimit.full()) return refuse(BUSY)
      const checked = await ctx.sms.verify(user.phone, code.trim())
      if (!checked.ok) return refuse(checked.msg)
      // Hashing waits until the code has passed, so a wrong code costs no hash, and the repository
      // receives the hash instead of the digits.
      await users.setTradePassword(user.id, await ctx.passwords.hash(tradePwd))
      return ok(null, '交易密码设置成功')
    },
  )
}
