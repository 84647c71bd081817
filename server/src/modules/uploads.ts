import { randomBytes } from 'node:crypto'
import { mkdir, statfs, unlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync } from 'fastify'
import { refuse } from '../lib/envelope'
import { sniffImage } from '../lib/upload-checks'
import { readUploadForm } from '../lib/upload-form'
import { Type } from 'typebox'
import { AnswerWith, OpenRecord, Refused } from '../lib/answers'
import type { AppContext } from '../context'
import { nextChinaMidnight } from '../lib/clock'
import { storedUploadFile } from '../lib/upload-paths'

/** An upload nobody has attached to a record is deleted this long after it came. */
export const UNCLAIMED_UPLOAD_MS = 24 * 3600_000
const SWEEP_EVERY_MS = 3600_000
const SWEEP_BATCH = 500

/**
 * Deletes the uploads nobody claimed within a day; answers how many. Every instance sweeps: each
 * upload is forgotten by one conditional delete, and only the sweep that forgot it removes the file.
 */
export async function sweepUnclaimedUploads(ctx: AppContext): Promise<number> {
  const cutoff = ctx.clock.now() - UNCLAIMED_UPLOAD_MS
  let removed = 0
  for (;;) {
    const names = await ctx.repos.uploads.unclaimedBefore(cutoff, SWEEP_BATCH)
    for (const name of names) {
      if (!(await ctx.repos.uploads.forgetUnclaimed(name, cutoff))) continue
      const file = storedUploadFile(ctx.config, name)
      try {
        if (file) await unlink(file)
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
      }
      removed++
    }
    if (names.length < SWEEP_BATCH) return removed
  }
}

/** Free bytes for an unprivileged writer on the volume that holds `dir`. */
async function freeBytes(dir: string): Promise<number> {
  const fs = await statfs(dir)
  return fs.bavail * fs.bsize
}

/**
 * Picture uploads. They carry no token (the app's upload service sends none), so they are
 * limited per address instead, in count per minute and in bytes per day; one nobody attaches to
 * a record within a day is swept away. Files are stored under random names and served back with the
 * type their bytes showed, never one a browser could take for a page.
 */
export const uploadsModule: FastifyPluginAsync = async (app) => {
  const ctx = app.ctx
  const { config } = ctx
  await mkdir(config.uploadDir, { recursive: true })
  const timer = setInterval(() => {
    sweepUnclaimedUploads(ctx).catch((err: unknown) => app.log.error({ err }, 'the upload sweep failed'))
  }, SWEEP_EVERY_MS)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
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
          429: Refused,
          507: Refused,
        },
      },
      config: { rateLimit: { max: config.uploadRatePerMinute, timeWindow: 60_000 } },
    },
    async (request, reply) => {
      if (!request.isMultipart()) return reply.code(400).send(refuse('请选择要上传的图片'))
      // A volume near full is kept for the database and the pictures already attached.
      if ((await freeBytes(config.uploadDir)) < config.uploadMinFreeBytes) {
        return reply.code(507).send(refuse('存储空间不足，暂时无法上传图片'))
      }
      const form = await readUploadForm(request, limitText)
      if (!form.ok) return reply.code(form.statusCode).send(refuse(form.msg))
      const bytes = form.bytes
      const kind = sniffImage(bytes)
      if (!kind) return reply.code(415).send(refuse('只能上传JPG、PNG、WebP或GIF格式的图片'))
      // Counted in KiB, so that a day's count stays a small number on either engine.
      const kib = Math.ceil(bytes.length / 1024)
      const now = ctx.clock.now()
      const day = `upload-bytes:${request.ip}`
      const counted = await ctx.repos.rateCounters.hit(day, now, nextChinaMidnight(now) - now, kib)
      if (counted.hits * 1024 > config.uploadBytesPerDay) {
        await ctx.repos.rateCounters.hit(day, now, nextChinaMidnight(now) - now, -kib)
        return reply.code(429).send(refuse('今日上传图片已达上限，请明天再试'))
      }
      const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
      await writeFile(join(config.uploadDir, name), bytes, { flag: 'wx', mode: 0o644 })
      await ctx.repos.uploads.record(name, bytes.length, now)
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
