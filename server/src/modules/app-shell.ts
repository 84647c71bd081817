import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { appPageHeaders } from '../lib/page-security'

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
  const pictures: string[] = []
  const bannerList = Array.isArray(banner?.data) ? (banner.data as Record<string, unknown>[]) : []
  const first = bannerList[0]
  if (first && typeof first.image0 === 'string') pictures.push(first.image0)
  const goodsList = Array.isArray(goods?.data) ? (goods.data as Record<string, unknown>[]) : []
  for (const item of goodsList.slice(0, PRELOADED_GOODS_PICTURES)) {
    if (typeof item.image1 === 'string') pictures.push(item.image1)
  }
  return pictures.filter((src) => src.startsWith('/'))
}

/** Serves the app's page with the first screen's answers and picture hints in its head. */
export async function registerAppShell(app: FastifyInstance, staticDir: string): Promise<void> {
  async function page(): Promise<{ html: string; script: string }> {
    // Read each time: a rebuild of the app while the server runs is picked up at once.
    const template = readFileSync(join(staticDir, 'index.html'), 'utf8')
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
    return { html: template.replace('</head>', `${hints}<script>${script}</script></head>`), script }
  }

  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const { html, script } = await page()
    reply
      .type('text/html; charset=utf-8')
      .headers(appPageHeaders(app.ctx.config.publicUrl, [script]))
      .header('cache-control', 'no-cache')
      .header('vary', 'accept-encoding')
    if (/\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) {
      return reply.header('content-encoding', 'gzip').send(gzipSync(html))
    }
    return reply.send(html)
  }
  // The app itself, not part of the API's contract.
  app.get('/', { schema: { hide: true } }, handler)
  app.get('/index.html', { schema: { hide: true } }, handler)
}
