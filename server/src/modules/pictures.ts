/*
 * Serves SVG pictures that are drawn on request from stored records. Each route takes a record id,
 * and on some routes a picture number, from the file name, looks the record up and passes its text
 * to a drawing function. All of them finish in sendSvg, which sends the drawing or, when given
 * undefined, a 404. The parsing of file names relies on the schema patterns having been checked
 * first.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply } from 'fastify'
import { Type } from 'typebox'
import { refuse } from '../lib/envelope'
import { bannerPicture, categoryIcon, detailPicture, goodsPicture, specPicture } from '../lib/pictures'
import { Document, Refused } from '../lib/answers'
import { serviceHeadPicture, serviceLongPicture } from '../lib/drawings/services'

const Svg = {
  200: Document('image/svg+xml', 'the picture, drawn from the record it shows'),
  404: Refused,
}
/**
 * Nine digits keep the id at 999,999,999 or below, which fits a signed 32-bit integer.
 */
const IdFile = Type.Object({ file: Type.String({ pattern: '^[0-9]{1,9}\\.svg$' }) })
const SlotFile = Type.Object({ file: Type.String({ pattern: '^[0-9]{1,9}-[1-4]\\.svg$' }) })

function sendSvg(reply: FastifyReply, body: string | undefined) {
  if (body === undefined) return reply.code(404).send(refuse('图片不存在'))
  // An SVG opened by itself is a document that could run scripts, so the policy blocks scripts and
  // outside loads while still allowing inline styles. The max-age of 86400 seconds is one day, so
  // a renamed item may show its old picture for that long. The 404 above carries none of these
  // headers.
  return reply
    .type('image/svg+xml; charset=utf-8')
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
    .header('Cache-Control', 'public, max-age=86400')
    .send(body)
}

/** The id that leads a picture's file name ("12.svg", "12-3.svg"). */
const idOf = (file: string) => Number(/^\d+/.exec(file)?.[0])

/**
 * The demo catalogue's pictures, drawn on request from the goods they show: goods pictures
 * (three views and the long detail picture), variant pictures, banners and category icons.
 */
export const picturesModule: FastifyPluginAsyncTypebox = async (app) => {
  const { goods } = app.ctx.repos

  app.get(
    '/pictures/goods/:file',
    { schema: { params: SlotFile, response: Svg } },
    async (request, reply) => {
      const { file } = request.params
      const item = await goods.byId(idOf(file))
      // Takes the digit between the hyphen and the dot, so "12-3.svg" gives 3. The pattern allows
      // only 1 to 4: 4 selects the long detail picture, and 1 to 3 are passed on as the view.
      const slot = Number(/-(\d)\./.exec(file)?.[1])
      if (!item) return sendSvg(reply, undefined)
      return sendSvg(
        reply,
        slot === 4 ? detailPicture(item.name, item.type2) : goodsPicture(item.name, item.type2, slot),
      )
    },
  )

  app.get('/pictures/specs/:file', { schema: { params: IdFile, response: Svg } }, async (request, reply) => {
    const spec = await goods.specById(idOf(request.params.file))
    // The name and type come from the goods the variant belongs to. The second lookup is skipped
    // when there is no variant, and either record missing ends in a 404.
    const item = spec && (await goods.byId(spec.goods_id))
    return sendSvg(reply, spec && item ? specPicture(item.name, item.type2, spec.sp_code) : undefined)
  })

  app.get(
    '/pictures/banners/:file',
    { schema: { params: IdFile, response: Svg } },
    async (request, reply) => {
      const item = await goods.byId(idOf(request.params.file))
      // The number in a banner's file name is a goods id. When no goods are found, the undefined
      // passes through && and becomes the 404.
      return sendSvg(reply, item && bannerPicture(item.name, item.type2))
    },
  )

  app.get(
    '/pictures/categories/:file',
    { schema: { params: IdFile, response: Svg } },
    async (request, reply) => {
      const category = await goods.categoryById(idOf(request.params.file))
      return sendSvg(reply, category ? categoryIcon(category.name) : undefined)
    },
  )

  const { hall } = app.ctx.repos
  const ProviderFile = Type.Object({ file: Type.String({ pattern: '^[0-9]{1,9}-[1-6]\\.svg$' }) })

  // A provider's pictures: 1 to 3 its shop, 4 to 6 its cases.
  app.get(
    '/pictures/providers/:file',
    { schema: { params: ProviderFile, response: Svg } },
    async (request, reply) => {
      const { file } = request.params
      const provider = await hall.provider(idOf(file))
      const slot = Number(/-(\d)\./.exec(file)?.[1])
      if (!provider) return sendSvg(reply, undefined)
      const subject = slot > 3 ? `${provider.name} 案例` : provider.name
      // Both sets of three map onto views 1 to 3: slot 2 gives 2, and slot 5 gives (4 % 3) + 1,
      // also 2. The suffix on the subject is what tells a case picture from the shop picture with
      // the same view. The city takes the place that type2 has for goods.
      return sendSvg(reply, goodsPicture(subject, provider.city, ((slot - 1) % 3) + 1))
    },
  )

  app.get('/pictures/media/:file', { schema: { params: IdFile, response: Svg } }, async (request, reply) => {
    const item = await hall.mediaItem(idOf(request.params.file))
    return sendSvg(reply, item && bannerPicture(item.title, '传媒'))
  })

  // A service category's head picture (1) and its long picture (4).
  const ServiceFile = Type.Object({ file: Type.String({ pattern: '^[0-9]{1,9}-[14]\\.svg$' }) })
  app.get(
    '/pictures/services/:file',
    { schema: { params: ServiceFile, response: Svg } },
    async (request, reply) => {
      const { file } = request.params
      const category = await app.ctx.repos.services.categoryById(idOf(file))
      if (!category) return sendSvg(reply, undefined)
      // The pattern admits only 1 and 4, so a name that does not end in "-4.svg" must be the head
      // picture.
      return sendSvg(
        reply,
        file.endsWith('-4.svg')
          ? serviceLongPicture(category.name, category.summary)
          : serviceHeadPicture(category.name, category.summary),
      )
    },
  )
}
