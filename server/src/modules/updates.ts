/*
 * Answers the app's version check with the newest published update and serves the package files
 * from config.updateDir. An update row points to a stored file or to a url; updateRecord turns
 * either into one download address. The path built by packageAddress has to match the prefix the
 * static plugin is registered under, or the announced downloads would not be found.
 */
import { mkdir } from 'node:fs/promises'
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync } from 'fastify'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import type { Config } from '../config'
import { Answer, Nullable, OpenRecord } from '../lib/answers'
import { ok } from '../lib/envelope'
import type { UpdateRow } from '../repos/updates'

const UpdateRecord = OpenRecord({
  version_code: Type.String({ description: 'the newest version, dot-separated numbers' }),
  update_content: Type.String(),
  is_force: Type.Boolean(),
  download_path: Type.String({
    description: 'the package; its ending (.apk, .wgt, other) says how to update',
  }),
  url: Type.String({ description: 'opened in the system when the package is neither .apk nor .wgt' }),
  sha256: Nullable(Type.String({ description: 'hex SHA-256 of a package served from /updates/' })),
  signature: Nullable(Type.String({ description: 'base64 ECDSA P-256 signature (r‖s) of the package' })),
  size: Nullable(Type.Integer({ description: 'bytes' })),
})

/** Where a published package is downloaded from. */
export function packageAddress(config: Config, fileName: string): string {
  // Without absolute URLs the result is a path such as /updates/a.wgt, which the client resolves
  // against the server it asked.
  return `${config.absoluteUploadUrls ? config.publicUrl : ''}/updates/${fileName}`
}

export function updateRecord(config: Config, row: UpdateRow) {
  // A stored file wins over the row's url, and with neither the path is "". The url sent below
  // falls back the other way, to this path, when the row has none.
  const downloadPath = row.file_name ? packageAddress(config, row.file_name) : (row.url ?? '')
  return {
    version_code: row.version_code,
    update_content: row.update_content,
    is_force: row.is_force === 1,
    download_path: downloadPath,
    url: row.url ?? downloadPath,
    sha256: row.sha256,
    signature: row.signature,
    size: row.size === null ? null : Number(row.size),
  }
}

/** The version check: the newest published update, or an empty list while there is none. */
export const updatesModule: FastifyPluginAsyncTypebox = async (app) => {
  const { config, repos } = app.ctx
  app.post(
    '/check_version',
    { schema: { response: Answer(Type.Array(UpdateRecord)) }, config: { public: true } },
    async () => {
      const row = await repos.updates.newest()
      return ok(row ? [updateRecord(config, row)] : [], '获取成功')
    },
  )
}

/** The published packages, with their length and byte ranges, so a download can show its progress. */
export const updatePackagesModule: FastifyPluginAsync = async (app) => {
  const { config } = app.ctx
  // Made before the static plugin takes it as root; recursive also makes an existing directory no
  // error.
  await mkdir(config.updateDir, { recursive: true })
  await app.register(fastifyStatic, {
    root: config.updateDir,
    prefix: '/updates/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    acceptRanges: true,
    setHeaders(reply) {
      reply.header('X-Content-Type-Options', 'nosniff')
      // One binary type for every package, with sniffing off, makes browsers download the file
      // instead of rendering it.
      reply.header('Content-Type', 'application/octet-stream')
      // Names are random and never reused.
      reply.header('Cache-Control', 'public, max-age=31536000, immutable')
    },
  })
}
