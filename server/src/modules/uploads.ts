import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync } from 'fastify'
import { refuse } from '../lib/envelope'
import { sniffImage } from '../lib/upload-checks'
import { readUploadForm } from '../lib/upload-form'
import { Type } from 'typebox'
import { AnswerWith, OpenRecord, Refused } from '../lib/answers'

/**
 * Picture uploads. They carry no token (the app's upload service sends none), so they are
 * limited per address instead. Files are stored under random names and served back with the
 * type their bytes showed, never one a browser could take for a page.
 */
export const uploadsModule: FastifyPluginAsync = async (app) => {
  const { config } = app.ctx
  await mkdir(config.uploadDir, { recursive: true })
  const limitText =
    config.uploadMaxBytes >= 1024 * 1024
      ? `${Math.round((config.uploadMaxBytes / 1024 / 1024) * 10) / 10}MB`
      : `${Math.ceil(config.uploadMaxBytes / 1024)}KB`

  await app.register(multipart, {
    // Keep the name as sent, so that a name carrying a path is seen and refused.
    preservePath: true,
    limits: { fileSize: config.uploadMaxBytes, files: 1, fields: 8, fieldSize: 1024, parts: 10 },
  })

  app.post(
    '/uploadManager/upload',
    {
      schema: {
        response: {
          ...AnswerWith(OpenRecord({ pic: Type.String() }), {
            pic: Type.Optional(Type.String({ description: "the stored picture's path, sent back as is" })),
          }),
          400: Refused,
          413: Refused,
          415: Refused,
        },
      },
      config: { rateLimit: { max: config.uploadRatePerMinute, timeWindow: 60_000 } },
    },
    async (request, reply) => {
      if (!request.isMultipart()) return reply.code(400).send(refuse('请选择要上传的图片'))
      const form = await readUploadForm(request, limitText)
      if (!form.ok) return reply.code(form.statusCode).send(refuse(form.msg))
      const bytes = form.bytes
      const kind = sniffImage(bytes)
      if (!kind) return reply.code(415).send(refuse('只能上传JPG、PNG、WebP或GIF格式的图片'))
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
      await writeFile(join(config.uploadDir, name), bytes, { flag: 'wx', mode: 0o644 })
      const pic = `${config.absoluteUploadUrls ? config.publicUrl : ''}/uploads/${name}`
      return { status: 1, msg: '上传成功', pic, data: { pic } }
    },
  )

  await app.register(fastifyStatic, {
    root: config.uploadDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders(reply) {
      reply.header('X-Content-Type-Options', 'nosniff')
      reply.header('Content-Security-Policy', "default-src 'none'; sandbox")
      // Names are random and never reused, so a stored picture never changes.
      reply.header('Cache-Control', 'public, max-age=31536000, immutable')
    },
  })
}
