import { createHash } from 'node:crypto'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { appPageHeaders } from '../lib/page-security'
import { drawFirstScreen } from '../lib/first-screen'

/**
 * The calls Home makes before it can draw anything. Their answers travel inside the page itself,
 * so a phone on a slow network does not wait for the script before it asks for them; the app
 * uses an embedded answer once, for exactly the same call, and asks the server for anything else.
 */
export const FIRST_SCREEN_CALLS = [
  {
    method: 'POST',
    path: '/list/shangpings',
    body: { page: 1, limit: 10, lng: 1, lat: 1, fb_type: '商家', type: '综合商城' },
  },
  { method: 'POST', path: '/list/lunbotu_shangpings', body: {} },
] as const

const gzipAsync = promisify(gzip)
const brotliAsync = promisify(brotliCompress)

/** How many goods pictures of the first screen the browser is told to fetch at once. */
const PRELOADED_GOODS_PICTURES = 2

interface Answer {
  status?: unknown
  data?: unknown
}

/** Text safe inside a script element: no "</script>", no line separators that end a JS string. */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
}

const attr = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

function firstPictures(goods: Answer | undefined, banner: Answer | undefined): string[] {
  // The first goods pictures come first: the first card is what the screen waits for.
  const pictures: string[] = []
  const goodsList = Array.isArray(goods?.data) ? (goods.data as Record<string, unknown>[]) : []
  for (const item of goodsList.slice(0, PRELOADED_GOODS_PICTURES)) {
    if (typeof item.image1 === 'string') pictures.push(item.image1)
  }
  const bannerList = Array.isArray(banner?.data) ? (banner.data as Record<string, unknown>[]) : []
  const first = bannerList[0]
  if (first && typeof first.image0 === 'string') pictures.push(first.image0)
  return pictures.filter((src) => src.startsWith('/'))
}

/** Stylesheets up to this size travel inside the page. */
const INLINE_STYLESHEET_LIMIT = 32 * 1024

/**
 * The page with the build's own small stylesheets (hashed files under /assets/) written into it:
 * the first screen is drawn without waiting for another round trip. The page is revalidated
 * with its entity tag, so a returning visitor does not fetch them again either.
 */
export function inlineStylesheets(html: string, staticDir: string): string {
  return html.replace(
    /<link rel="stylesheet"(?: crossorigin)? href="\/assets\/([\w-]+\.css)">/g,
    (link, name: string) => {
      const path = join(staticDir, 'assets', name)
      if (!existsSync(path) || statSync(path).size > INLINE_STYLESHEET_LIMIT) return link
      const css = readFileSync(path, 'utf8')
      return /<\/style/i.test(css) ? link : `<style>${css}</style>`
    },
  )
}

interface BuiltPage {
  /** The catalogue stamp the answers were read at, and when. */
  stamp: number
  builtAt: number
  etag: string
  headers: Record<string, string>
  bodies: { identity: Buffer; gzip: Buffer; br: Buffer }
}

/** The compressed form the client accepts that is best for it, or none. */
export function pickEncoding(acceptEncoding: string | string[] | undefined): 'br' | 'gzip' | undefined {
  const accepted = String(acceptEncoding ?? '')
    .toLowerCase()
    .split(',')
    .map((part) => part.trim().split(';'))
    .filter(([, q]) => !q || Number(q.trim().replace(/^q=/, '')) > 0)
    .map(([name]) => name.trim())
  if (accepted.includes('br')) return 'br'
  if (accepted.includes('gzip')) return 'gzip'
  return undefined
}

/** Whether an If-None-Match header names this entity tag (or any). */
export function matchesEtag(ifNoneMatch: string | string[] | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false
  const tags = String(ifNoneMatch)
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''))
  return tags.includes('*') || tags.includes(etag)
}

/**
 * Serves the app's page with the first screen's answers and picture hints in its head, and that
 * screen drawn from the same answers in its body. The page
 * is built once and served from memory, with its compressed forms, until goods, stock or the
 * banner change (the catalogue stamp moves), the build changes, or `pageCacheMs` has passed.
 */
export async function registerAppShell(app: FastifyInstance, staticDir: string): Promise<void> {
  const templatePath = join(staticDir, 'index.html')
  const maxAge = app.ctx.config.pageCacheMs ?? 5000
  let template: { mtimeMs: number; size: number; text: string } | undefined

  /** The template as the build left it; read again only when the file changed. */
  function currentTemplate(): string {
    const stat = statSync(templatePath)
    if (!template || template.mtimeMs !== stat.mtimeMs || template.size !== stat.size) {
      const text = inlineStylesheets(readFileSync(templatePath, 'utf8'), staticDir)
      template = { mtimeMs: stat.mtimeMs, size: stat.size, text }
    }
    return template.text
  }

  async function build(stamp: number): Promise<BuiltPage> {
    const builtAt = Date.now()
    const answers = await Promise.all(
      FIRST_SCREEN_CALLS.map(async (call) => {
        const res = await app.inject({ method: call.method, url: '/api' + call.path, payload: call.body })
        return res.statusCode === 200 ? (res.json() as Answer) : undefined
      }),
    )
    const prefetched = FIRST_SCREEN_CALLS.flatMap((call, i) =>
      answers[i]?.status === 1 ? [{ ...call, answer: answers[i] }] : [],
    )
    const hints = firstPictures(answers[0], answers[1])
      .map((src) => `<link rel="preload" as="image" href="${attr(src)}" fetchpriority="high">`)
      .join('')
    const script = `window.__PREFETCHED__=${scriptSafeJson(prefetched)}`
    const accepted = (i: number) => (answers[i]?.status === 1 ? answers[i] : undefined)
    const html = drawFirstScreen(
      currentTemplate().replace('</head>', `${hints}<script>${script}</script></head>`),
      accepted(0),
      accepted(1),
    )
    const identity = Buffer.from(html)
    const [gzip, br] = await Promise.all([
      gzipAsync(identity),
      brotliAsync(identity, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 9 } }),
    ])
    return {
      stamp,
      builtAt,
      etag: `"${createHash('sha256').update(identity).digest('base64url').slice(0, 27)}"`,
      headers: appPageHeaders(app.ctx.config.publicUrl, [script]),
      bodies: { identity, gzip, br },
    }
  }

  let kept: BuiltPage | undefined
  let building: { stamp: number; page: Promise<BuiltPage> } | undefined
  let builtFor = ''

  async function page(): Promise<BuiltPage> {
    const stamp = await app.ctx.repos.goods.stamp()
    const stat = statSync(templatePath)
    const build_ = `${stat.mtimeMs}:${stat.size}`
    if (kept && kept.stamp === stamp && builtFor === build_ && Date.now() - kept.builtAt < maxAge) return kept
    // Requests that arrive while the page is being built wait for that one build.
    if (!building || building.stamp !== stamp) {
      const next = { stamp, page: build(stamp) }
      building = next
      next.page
        .then((built) => {
          kept = built
          builtFor = build_
        })
        .catch(() => {})
        .finally(() => {
          if (building === next) building = undefined
        })
    }
    return building.page
  }

  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const built = await page()
    reply
      .type('text/html; charset=utf-8')
      .headers(built.headers)
      .header('cache-control', 'no-cache')
      .header('vary', 'accept-encoding')
      .header('etag', built.etag)
    if (matchesEtag(request.headers['if-none-match'], built.etag)) return reply.code(304).send()
    const encoding = pickEncoding(request.headers['accept-encoding'])
    if (encoding) return reply.header('content-encoding', encoding).send(built.bodies[encoding])
    return reply.send(built.bodies.identity)
  }
  // The app itself, not part of the API's contract.
  app.get('/', { schema: { hide: true } }, handler)
  app.get('/index.html', { schema: { hide: true } }, handler)
}
