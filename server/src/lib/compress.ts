import { relative, sep } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { pickEncoding } from '../modules/app-shell'

/** Answers smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM_BYTES = 1024

/** Files whose name carries their content's hash are cached for a year and never revalidated. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'

/** Whether a file of the built app lies under its assets/ folder, where every name is hashed. */
export function isHashedAsset(staticDir: string, path: string): boolean {
  const [first, ...rest] = relative(staticDir, path).split(sep)
  return first === 'assets' && rest.length > 0
}

/** Compressed forms of the answers sent last, by their text (or the very buffer a route keeps). */
const packed = new Map<string | Buffer, Partial<Record<'br' | 'gzip', Buffer>>>()
const KEPT_ANSWERS = 200

/**
 * Compresses a JSON answer of 1 KB or more for a client that accepts it: brotli at a quality
 * that costs about as much as gzip, else gzip.
 */
export function compressAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
  done: (err: null, payload: unknown) => void,
): void {
  done(null, compressed(request, reply, payload))
}

function compressed(request: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
  // A string of fewer than a third as many characters cannot reach the size in UTF-8.
  if (payload.length * 3 < COMPRESS_FROM_BYTES) return payload
  if (Buffer.byteLength(payload) < COMPRESS_FROM_BYTES) return payload
  if (reply.hasHeader('content-encoding')) return payload
  if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload
  reply.header('vary', 'accept-encoding')
  const encoding = pickEncoding(request.headers['accept-encoding'])
  if (!encoding) return payload
  // The same answers (a page of goods while the catalogue stands still) come back all the time.
  let forms = packed.get(payload)
  if (!forms) {
    if (packed.size >= KEPT_ANSWERS) packed.delete(packed.keys().next().value!)
    packed.set(payload, (forms = {}))
  }
  const body = (forms[encoding] ??=
    encoding === 'br'
      ? brotliCompressSync(payload, { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } })
      : gzipSync(payload, { level: 6 }))
  reply.header('content-encoding', encoding).removeHeader('content-length')
  return body
}
