import { setupServer } from 'msw/node'
import { http, HttpResponse, type JsonBodyType } from 'msw'
import { afterAll, afterEach, beforeAll } from 'vitest'

export interface WireRequest {
  method: string
  path: string
  query: Record<string, string>
  headers: Headers
  /** The raw body text ('' when none was sent). */
  body: string
}

export const requests: WireRequest[] = []

export const server = setupServer(
  // Anything a test did not answer gets an empty success.
  http.all('*/api/*', () => HttpResponse.json({ status: 1, msg: '', data: [] })),
)

/** Records every request that reaches the fake server. */
server.events.on('request:start', async ({ request }) => {
  const url = new URL(request.url)
  requests.push({
    method: request.method,
    path: url.pathname,
    query: Object.fromEntries(url.searchParams),
    headers: request.headers,
    body: await request.clone().text(),
  })
})

/** Answers one API path (under /api) with a JSON body and status. */
export function answer(
  method: 'get' | 'post' | 'put' | 'delete',
  path: string,
  body: JsonBodyType,
  status = 200,
) {
  server.use(http[method](`*/api${path}`, () => HttpResponse.json(body, { status })))
}

export function useFakeServer(): void {
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }))
  afterEach(() => {
    server.resetHandlers()
    requests.length = 0
  })
  afterAll(() => server.close())
}

export { http, HttpResponse }
