import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { sql } from 'kysely'
import { Document } from '../lib/answers'

/**
 * For a load balancer: "ok" while this instance reaches its database, HTTP 503 otherwise, so
 * the balancer sends its requests to the other instances.
 */
export const healthModule: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app.ctx
  app.get(
    '/healthz',
    {
      schema: {
        response: {
          200: Document('text/plain', '"ok": the instance serves and reaches its database'),
          503: Document('text/plain', '"unavailable": the database cannot be reached'),
        },
      },
    },
    async (request, reply) => {
      reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store')
      try {
        await sql`select 1`.execute(db)
        return 'ok'
      } catch (err) {
        request.log.error({ err }, 'health check: the database cannot be reached')
        return reply.code(503).send('unavailable')
      }
    },
  )
  // For a process supervisor: "ok" while this process answers at all, whatever its database.
  app.get(
    '/livez',
    { schema: { response: { 200: Document('text/plain', '"ok": the process answers') } } },
    async (_request, reply) =>
      reply.type('text/plain; charset=utf-8').header('cache-control', 'no-store').send('ok'),
  )
}
