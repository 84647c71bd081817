import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok, refuse } from '../lib/envelope'
import { Answer, OpenRecord } from '../lib/answers'

/**
 * Only registered with SMS_ECHO=1: the browser tests read the code a screen asked for,
 * as a person would read it off the phone.
 */
export const devSmsModule: FastifyPluginAsyncTypebox = async (app) => {
  const echo = app.ctx.smsEcho
  if (!echo) return
  app.get(
    '/dev/sms/:phone',
    {
      schema: {
        params: Type.Object({ phone: Type.String({ maxLength: 32 }) }),
        response: Answer(OpenRecord({ code: Type.String() })),
      },
      config: { public: true },
    },
    async (request) => {
      const code = await echo(request.params.phone)
      return code ? ok({ code }, '获取成功') : refuse('该号码没有收到验证码')
    },
  )
}
