import type { FastifyInstance } from 'fastify'

/** The pages of the Android (https://localhost) and iOS (capacitor://localhost) shells. */
export const DEFAULT_SHELL_ORIGINS = ['https://localhost', 'capacitor://localhost']

/** SHELL_ORIGINS: a comma-separated list, "off" for none; the shells' own origins when unset. */
export function parseShellOrigins(value: string | undefined): string[] {
  if (value === undefined || value === '') return DEFAULT_SHELL_ORIGINS
  if (value === 'off') return []
  return value
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean)
}

/**
 * The app in a phone shell runs on a page of its own origin and calls this server across origins:
 * exactly those origins may read its answers (and send the token); any other origin is answered
 * as before, without the headers, so a browser keeps it from reading anything.
 */
export function allowShellOrigins(app: FastifyInstance, origins: string[]): void {
  if (!origins.length) return
  const allowed = new Set(origins)
  // A plain hook, not an async one: it runs on every request and mostly has nothing to do.
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin
    if (!origin || !allowed.has(origin)) return done()
    reply.header('Access-Control-Allow-Origin', origin)
    reply.header('Vary', 'Origin')
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE')
        .header('Access-Control-Allow-Headers', 'Authorization, Content-Type')
        .header('Access-Control-Max-Age', '600')
      reply.send()
      return
    }
    done()
  })
}
