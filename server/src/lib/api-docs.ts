import swagger from '@fastify/swagger'
import swaggerUi from '@fastify/swagger-ui'
import type { FastifyInstance } from 'fastify'

/**
 * The contract as an OpenAPI document, made from the routes' own schemas, at /api/docs/json,
 * and a page to browse it at /api/docs, its scripts and styles served from here. Register before
 * the routes, so that every route is seen.
 */
export async function registerApiDocs(app: FastifyInstance, version: string): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'Palvane mall API',
        version,
        description:
          'Every answer is the envelope: `status` 1 with `data`, or a refusal with `status` 0 and a `msg` fit ' +
          'to show (HTTP 200). A malformed body is HTTP 400, a user endpoint without a valid token HTTP 401 ' +
          'with `msg` "请先登录". Amounts are in yuan.',
      },
      components: {
        securitySchemes: { token: { type: 'apiKey', in: 'header', name: 'Authorization' } },
      },
    },
    // User endpoints need the token; public ones and the pages outside /api do not.
    transform({ schema, url, route }) {
      const needsToken = url.startsWith('/api/') && !route.config?.public
      return { schema: needsToken ? { ...schema, security: [{ token: [] }] } : schema, url }
    },
  })
  await app.register(swaggerUi, {
    routePrefix: '/api/docs',
    // No validator badge: it would load from a third-party host.
    uiConfig: { validatorUrl: null, docExpansion: 'list', deepLinking: true },
    // Everything from here: no third-party host, and no upgrade to https, which plain-HTTP
    // deployments (a phone on the LAN) do not have.
    staticCSP:
      "default-src 'self'; base-uri 'self'; frame-ancestors 'self'; img-src 'self' data:; object-src 'none'; " +
      "script-src 'self'; script-src-attr 'none'; style-src 'self' 'unsafe-inline'; font-src 'self' data:",
  })
}
