/*
 * Serves stored texts by key through a fixed table of public routes. At registration the module
 * walks the table and adds one route per entry, and the handler closes over that entry's key. The
 * text itself is read from the content repository on each request, so paths sharing a key answer
 * from the same row.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok } from '../lib/envelope'
import { Type } from 'typebox'
import { Answer, OpenRecord } from '../lib/answers'

/**
 * `as const` keeps the literal strings, which makes TextKey a union of them: a route naming a key
 * outside this list does not compile.
 */
export const TEXT_KEYS = [
  'registration-agreement',
  'privacy-policy',
  'help',
  'service-agreement',
  'platform-introduction',
  'provider-agreement',
] as const
export type TextKey = (typeof TEXT_KEYS)[number]

/** Where each text is read; several paths name the same text. */
const ROUTES: ReadonlyArray<readonly ['GET' | 'POST', string, TextKey]> = [
  ['POST', '/list/user_xieyi', 'registration-agreement'],
  ['GET', '/passport/protocols/user', 'registration-agreement'],
  ['POST', '/list/yinsi_xieyi', 'privacy-policy'],
  ['GET', '/passport/protocols/secret', 'privacy-policy'],
  ['POST', '/list/helps', 'help'],
  ['POST', '/list/user_qianyuexieyi', 'service-agreement'],
  ['POST', '/list/pt_introduce', 'platform-introduction'],
  ['POST', '/list/pt_intruduce', 'platform-introduction'],
  ['POST', '/list/business_xieyi', 'provider-agreement'],
]

const TextAnswer = Answer(
  Type.Array(
    OpenRecord({ id: Type.String(), title: Type.String(), content: Type.String({ description: 'HTML' }) }),
  ),
)

/** Agreement, help and introduction texts: a list whose first record carries the HTML in `content`. */
export const contentModule: FastifyPluginAsyncTypebox = async (app) => {
  const { content } = app.ctx.repos
  for (const [method, url, key] of ROUTES) {
    app.route({
      method,
      url,
      schema: { response: TextAnswer },
      config: { public: true },
      handler: async () => {
        // A key without a stored row still answers success, with an empty list, so a caller cannot
        // count on a first record.
        const row = await content.get(key)
        return ok(row ? [{ id: row.key, title: row.title, content: row.content }] : [], '获取成功')
      },
    })
  }
}
