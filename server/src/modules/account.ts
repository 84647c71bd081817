/*
 * Serves the account endpoints: SMS codes, registration, sign-in, password recovery and change,
 * the profile, sign-out and account deletion. Handlers that take a password check its form first,
 * then the shared hash limit, then the throttle or the SMS code, and only after that write through
 * the repositories. A broken rule is answered with refuse rather than thrown. Signing in stores
 * the hash of a new token and hands the token itself to the client; signing out revokes by token
 * hash. Stored amounts are in fen and become yuan in the user record.
 */
import { randomInt } from 'node:crypto'
import { unlink } from 'node:fs/promises'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import type { AppContext } from '../context'
import { formatChinaTime } from '../lib/clock'
import { ok, refuse, refusingRateLimit } from '../lib/envelope'
import { BUSY } from '../lib/hash-limit'
import { isUniqueViolation } from '../lib/db-errors'
import { toYuan } from '../lib/money'
import { LOGIN_PASSWORD_RE, MOBILE_RE, STRONG_PASSWORD_RE, msg } from '../lib/rules'
import { newToken } from '../lib/tokens'
import { storedUploadFile } from '../lib/upload-paths'
import { vipLevel } from '../lib/vip'
import type { ProfileRow } from '../repos/users'
import { maskCardNumber } from '../repos/payouts'
import { Answer, AnswerWith, Done, OpenRecord } from '../lib/answers'

/**
 * These schemas bound only the length of the input. The form of a number or password is tested in
 * the handlers, so that a mistake there gets its own worded refusal.
 */
const Phone = Type.String({ maxLength: 32 })
const Password = Type.String({ maxLength: 64 })
const Code = Type.String({ maxLength: 16 })

const LoginBody = Type.Object({ userName: Phone, userPwd: Password })
const RegBody = Type.Object({
  userName: Phone,
  userPwd: Password,
  userCode: Code,
  yqmCode: Type.Optional(Type.String({ maxLength: 32 })),
})
const CodeBody = Type.Object({ userName: Phone })
const ForgetBody = Type.Object({ userName: Phone, userCode: Code, newPwd: Password })
const UpdatePwdBody = Type.Object({
  oldPwd: Password,
  pwd1: Password,
  pwd2: Password,
  // Sent empty by the login-password form; they belong to the trade password, which has no form.
  userCode: Type.Optional(Code),
  tradePwd: Type.Optional(Password),
  confirmTradePwd: Type.Optional(Password),
  code: Type.Optional(Code),
})

/** The user record as the screens read it; balances in yuan. */
export const UserRecord = OpenRecord({
  id: Type.Number(),
  userName: Type.String({ description: 'the sign-in mobile number' }),
  nicheng: Type.String(),
  user_photo: Type.String(),
  vip_level: Type.String(),
  time: Type.String({ description: 'registration time, China time' }),
  notice_counts: Type.Number({ description: 'unread notices' }),
  sfzRZInfo: Type.String(),
  user_yqm: Type.String({ description: 'invitation code' }),
  yq_address: Type.String({ description: 'invitation link' }),
  hongbao: Type.Number({ description: '我的Orbel' }),
  dj_whiteCount: Type.Number({ description: '商品Orbel' }),
  dlq_whiteCount: Type.Number({ description: '活动Orbel' }),
  whiteCount: Type.Number({ description: '流量余额' }),
  show_profit: Type.String(),
  bank: Type.Optional(
    OpenRecord({
      bankCode: Type.String({
        description: 'the newest bank card, first six and last four digits; empty for none',
      }),
    }),
  ),
})

const LoginAnswer = AnswerWith(
  OpenRecord({ token: Type.String(), userName: Type.String(), yqm: Type.String() }),
  {
    token: Type.Optional(Type.String()),
    yqm: Type.Optional(Type.String()),
  },
)

/**
 * Thirty-two characters, without I, O, 0 and 1, which are easily misread. They are all upper case
 * or digits, which registration relies on when it upper-cases a typed code.
 */
const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

export function newInviteCode(): string {
  // Six independent draws from 32 characters give 32^6, about 1.07 billion, possible codes.
  // randomInt excludes its upper bound, so the index stays within the alphabet.
  return Array.from({ length: 6 }, () => INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)]).join('')
}

/**
 * Draws again for as long as the code already belongs to a user. While accounts are few next to
 * the billion possible codes, one lookup is usually enough.
 */
async function uniqueInviteCode(ctx: AppContext): Promise<string> {
  for (;;) {
    const code = newInviteCode()
    if (!(await ctx.repos.users.byInviteCode(code))) return code
  }
}

/**
 * The code sits after the "#", so the browser keeps it for the app's own router and does not send
 * it to the server when the page is fetched.
 */
export function inviteLink(ctx: AppContext, code: string): string {
  return `${ctx.config.publicUrl}/#/pages/register/register?yqm=${encodeURIComponent(code)}`
}

/** The user record as the screens read it. */
export function userRecord(ctx: AppContext, u: ProfileRow) {
  // The level counts own Orbel only, not the goods or activity balances: 50000 fen is 500 Orbel
  // and gives VIP2, while 49999 fen still gives VIP1.
  return {
    id: u.id,
    userName: u.phone,
    nicheng: u.nickname,
    user_photo: u.photo,
    vip_level: vipLevel(u.own_orbel_fen),
    time: formatChinaTime(u.created_at),
    notice_counts: u.unread_notices,
    sfzRZInfo: u.real_name_verified_at === null ? '未认证' : '已认证',
    user_yqm: u.invite_code,
    yq_address: inviteLink(ctx, u.invite_code),
    hongbao: toYuan(u.own_orbel_fen),
    dj_whiteCount: toYuan(u.goods_orbel_fen),
    dlq_whiteCount: toYuan(u.activity_orbel_fen),
    whiteCount: toYuan(u.traffic_fen),
    show_profit: `累计收益：${toYuan(u.orbel_profit_fen)}个`,
  }
}

export const accountModule: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx
  const { users, tokens, accounts } = ctx.repos

  app.post(
    '/login',
    {
      schema: { body: LoginBody, response: LoginAnswer },
      // Counted before anything is hashed: each sign-in costs a full password hash, known number or not.
      config: { public: true, rateLimit: refusingRateLimit(ctx.config.loginRatePerAddress, 60_000) },
    },
    async (request) => {
      const phone = request.body.userName.trim()
      const password = request.body.userPwd
      if (!MOBILE_RE.test(phone)) return refuse(msg.badPhone)
      // A wave of sign-ins from many addresses is turned away before it is counted or hashed.
      if (ctx.hashLimit.full() || !(await ctx.signInBudget.take())) return refuse(BUSY)
      // The attempt is opened before the password is checked and already carries the lock message
      // to use if it proves wrong. It is closed with succeed only after a right password.
      const attempt = await ctx.throttle.begin(phone)
      const user = await users.byPhone(phone)
      // An unknown number still goes through a verification, and the refusal below is worded the
      // same for both cases, so neither the time taken nor the text is meant to tell whether the
      // account exists.
      const right = user
        ? await ctx.passwords.verify(password, user.password_hash)
        : await ctx.passwords.verifyNothing(password)
      if (!user || !right) return refuse(attempt.lockMsgIfWrong ?? '手机号或密码错误')
      await ctx.throttle.succeed(phone)
      const now = ctx.clock.now()
      // Only the hash reaches the token table; the token itself leaves in this answer and cannot
      // be read back from what is stored.
      const { token, hash } = newToken()
      await tokens.dropDeadOf(user.id, now)
      // Creation and expiry come from the same clock reading, so the lifetime is exactly
      // tokenTtlMs.
      await tokens.insert(hash, user.id, now, now + ctx.config.tokenTtlMs)
      return ok({ token, userName: user.phone, yqm: user.invite_code }, '登录成功', {
        token,
        yqm: user.invite_code,
      })
    },
  )

  app.post(
    '/getPhoneCode',
    {
      schema: { body: CodeBody, response: Done },
      config: { public: true, rateLimit: refusingRateLimit(ctx.config.smsRatePerAddress, 10 * 60_000) },
    },
    async (request) => {
      const phone = request.body.userName.trim()
      if (!MOBILE_RE.test(phone)) return refuse(msg.badPhone)
      // No user is looked up in this handler, so it does not itself tell whether the number has an
      // account.
      const sent = await ctx.sms.send(phone)
      return sent.ok ? ok(null, '验证码已发送') : refuse(sent.msg)
    },
  )

  app.post(
    '/reg',
    {
      schema: { body: RegBody, response: Done },
      // Each registration tries a code: an address may try only so many.
      config: { public: true, rateLimit: refusingRateLimit(ctx.config.codeCheckRatePerAddress, 10 * 60_000) },
    },
    async (request) => {
      const phone = request.body.userName.trim()
      const password = request.body.userPwd
      // A typed " ab2c3d " becomes "AB2C3D" and so can match a stored code. A missing or blank one
      // becomes the empty string, which means no inviter.
      const inviteCode = (request.body.yqmCode ?? '').trim().toUpperCase()
      if (!MOBILE_RE.test(phone)) return refuse(msg.badPhone)
      if (!LOGIN_PASSWORD_RE.test(password)) return refuse(msg.badPassword)
      const inviter = inviteCode ? await users.byInviteCode(inviteCode) : undefined
      // Refused before the SMS code is checked, so that a mistyped invitation does not use up the
      // code.
      if (inviteCode && !inviter) return refuse('邀请码不存在，请核对后重新输入')
      // Before the code is used up: a refused hash must not cost the user their code.
      if (ctx.hashLimit.full()) return refuse(BUSY)
      // Whether a number has an account is told only to whoever holds its code, as signing in tells nobody.
      const checked = await ctx.sms.verify(phone, request.body.userCode.trim())
      if (!checked.ok) return refuse(checked.msg)
      if (await users.byPhone(phone)) return refuse('该手机号已注册，请直接登录')
      const passwordHash = await ctx.passwords.hash(password)
      try {
        // A number ending in 1234 starts with the nickname 用户1234. The invitation code drawn here
        // is the new user's own; the one typed in the form only sets inviterId.
        await users.create({
          phone,
          passwordHash,
          nickname: `用户${phone.slice(-4)}`,
          inviteCode: await uniqueInviteCode(ctx),
          inviterId: inviter?.id ?? null,
          createdAt: ctx.clock.now(),
        })
      } catch (err) {
        // Two registrations of one number racing: the second one meets the UNIQUE index.
        if (isUniqueViolation(err)) return refuse('该手机号已注册，请直接登录')
        // Any other failure is not one the user can correct, so it goes on to the framework's
        // error handling.
        throw err
      }
      return ok(null, '注册成功')
    },
  )

  app.post(
    '/forgetPwd',
    {
      schema: { body: ForgetBody, response: Done },
      config: { public: true, rateLimit: refusingRateLimit(ctx.config.codeCheckRatePerAddress, 10 * 60_000) },
    },
    async (request) => {
      const phone = request.body.userName.trim()
      const password = request.body.newPwd
      if (!MOBILE_RE.test(phone)) return refuse(msg.badPhone)
      if (!LOGIN_PASSWORD_RE.test(password)) return refuse(msg.badPassword)
      if (ctx.hashLimit.full()) return refuse(BUSY)
      // The checks that need no code come before this one, for the same reason as in registration:
      // a refusal must not cost the user the code they were sent.
      const checked = await ctx.sms.verify(phone, request.body.userCode.trim())
      if (!checked.ok) return refuse(checked.msg)
      const user = await users.byPhone(phone)
      // Reached only after the code was accepted, so just the holder of the number learns that it
      // has no account.
      if (!user) return refuse('该手机号未注册')
      const passwordHash = await ctx.passwords.hash(password)
      // Whoever proved the number by SMS may sign in again at once.
      await accounts.recover(user.id, phone, passwordHash, ctx.clock.now())
      return ok(null, '修改成功')
    },
  )

  app.post('/updatePwd', { schema: { body: UpdatePwdBody, response: Done } }, async (request) => {
    const { oldPwd, pwd1, pwd2 } = request.body
    const user = request.user
    // The comparisons that need neither a hash nor the throttle run first, so a slip in the form
    // does not count as a wrong password.
    if (oldPwd === '') return refuse('请输入旧的密码')
    if (pwd1 !== pwd2) return refuse('两次密码不一致')
    if (!STRONG_PASSWORD_RE.test(pwd1)) return refuse(msg.badPassword)
    if (pwd1 === oldPwd) return refuse('新密码不能与旧密码相同')
    if (ctx.hashLimit.full()) return refuse(BUSY)
    // A stolen token must not become a way to guess the password.
    const attempt = await ctx.throttle.begin(user.phone)
    // The throttle is keyed by phone number as in sign-in, so both places work on the same record
    // of attempts.
    if (!(await ctx.passwords.verify(oldPwd, user.password_hash))) {
      return refuse(attempt.lockMsgIfWrong ?? '旧密码不正确')
    }
    await ctx.throttle.succeed(user.phone)
    const passwordHash = await ctx.passwords.hash(pwd1)
    await accounts.setPassword(user.id, passwordHash, ctx.clock.now())
    return ok(null, '修改成功，请重新登录')
  })

  app.post(
    '/get_my_info',
    { schema: { response: Answer(UserRecord) }, config: { profile: true } },
    async (request) => {
      // The cast relies on the profile setting of this route, which goes with the fuller row that
      // the balances, holdings and card number are read from.
      let profile: ProfileRow | undefined = request.user as ProfileRow
      // Matured Orbel products are paid before the balances are shown.
      if (profile.holdings_due) {
        const now = ctx.clock.now()
        await ctx.repos.wallet.sweep(now)
        // The row in hand still has the balances from before the sweep, so it is read again. The
        // account may have gone in the meantime, hence the check that follows.
        profile = await users.profile(request.userId, now)
      }
      if (!profile) return refuse('账号不存在')
      // The record is kept on the phone: a card number goes out masked.
      const card = profile.bank_card_number
      return ok(
        { ...userRecord(ctx, profile), bank: { bankCode: card ? maskCardNumber(card) : '' } },
        '获取成功',
      )
    },
  )

  app.post('/logout', { schema: { response: Done } }, async (request) => {
    // Only the hash of the token that came with this request is passed on; the user's other
    // sign-ins are not named.
    await tokens.revoke(request.tokenHash, ctx.clock.now())
    return ok(null, '退出成功')
  })

  app.post('/logoff_user', { schema: { response: Done } }, async (request) => {
    const user = request.user
    // The names of the uploads come back from the removal itself, so the files can still be found
    // once the account's records are gone.
    const uploads = await accounts.remove(user.id, user.phone, ctx.clock.now())
    // Files go once the account is gone for good; one that will not go is left for the operator.
    await Promise.all(
      uploads.map(async (name) => {
        const file = storedUploadFile(ctx.config, name)
        if (!file) return
        try {
          await unlink(file)
        } catch (err) {
          // ENOENT means the file is already gone, which is the result wanted. Other errors are
          // logged and swallowed for each file, so one failure neither stops the rest nor turns a
          // finished deletion into an error for the user.
          if ((err as NodeJS.ErrnoException).code !== 'ENOENT') {
            request.log.error({ err, name }, 'could not remove an upload of a deleted account')
          }
        }
      }),
    )
    return ok(null, '注销成功')
  })
}
