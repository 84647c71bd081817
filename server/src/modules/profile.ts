import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { isUniqueViolation } from '../lib/db-errors'
import { ok, refuse } from '../lib/envelope'
import { isPlausibleName, normalizeIdNumber } from '../lib/identity'
import { storedUploadName, uploadPathOf } from '../lib/upload-paths'
import { Done } from '../lib/answers'

/** Longest nickname, in characters as the user sees them. */
export const NICKNAME_MAX = 10

const NicknameBody = Type.Object({ nicheng: Type.String({ maxLength: 200 }) })
const PhotoBody = Type.Object({ user_photo: Type.String({ maxLength: 1000 }) })
const RealNameBody = Type.Object({
  sfzName: Type.String({ maxLength: 100 }),
  sfzCode: Type.String({ maxLength: 64 }),
})

// Control and format characters would break the lines the nickname is shown on.
const UNPRINTABLE = /[\p{Cc}\p{Cf}\u2028\u2029]/u

/** What the user edits of their own record: nickname, avatar, real-name verification. */
export const profileModule: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx
  const { profile, uploadOwners } = ctx.repos

  app.post('/set_my_nicheng', { schema: { body: NicknameBody, response: Done } }, async (request) => {
    const nickname = request.body.nicheng.trim()
    if (nickname === '') return refuse('请输入您的昵称')
    if ([...nickname].length > NICKNAME_MAX) return refuse('昵称限10个字符内')
    if (UNPRINTABLE.test(nickname)) return refuse('昵称不能包含特殊字符')
    await profile.setNickname(request.userId, nickname)
    return ok(null, '修改成功')
  })

  app.post('/set_my_photo', { schema: { body: PhotoBody, response: Done } }, async (request) => {
    const name = storedUploadName(ctx.config, request.body.user_photo.trim())
    if (!name) return refuse('请先上传头像图片')
    // A picture another user has attached is theirs; only an unclaimed or own upload will do.
    if (!(await uploadOwners.claim(name, request.userId, ctx.clock.now()))) {
      return refuse('这张图片不能用作头像，请重新上传')
    }
    await profile.setPhoto(request.userId, uploadPathOf(ctx.config, name))
    return ok(null, '修改成功')
  })

  app.post('/save_my_sfz_info', { schema: { body: RealNameBody, response: Done } }, async (request) => {
    const name = request.body.sfzName.trim()
    if (!isPlausibleName(name)) return refuse('请输入正确的姓名')
    const now = ctx.clock.now()
    const idNumber = normalizeIdNumber(request.body.sfzCode, now)
    if (!idNumber) return refuse('请输入正确的身份证号码')
    // A verified account is answered the same whatever number it sends, so that it cannot ask
    // which numbers other accounts hold.
    if (request.user.real_name_verified_at !== null) {
      return refuse('您已完成实名认证')
    }
    const holder = await profile.holderOf(idNumber)
    if (holder !== undefined && holder !== request.userId) return refuse('该身份证号码已被其他账号认证')
    try {
      if (!(await profile.verify(request.userId, name, idNumber, now))) return refuse('您已完成实名认证')
    } catch (err) {
      // Two accounts verifying one number at once: the second meets the unique index.
      if (isUniqueViolation(err)) return refuse('该身份证号码已被其他账号认证')
      throw err
    }
    return ok(null, '认证成功')
  })
}
