import type { FastifyReply, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { refuse } from './envelope'
import { hashToken } from './tokens'

const MAX_TOKEN_LENGTH = 200

/**
 * The one gate of the user endpoints: every API route needs a live token unless it is
 * marked public. The app sends the token as the bare Authorization value. The signed-in user's
 * row comes with the token (`request.user`), and on routes marked `profile` the whole profile.
 */
export function authHook(ctx: AppContext) {
  return async function requireUser(request: FastifyRequest, reply: FastifyReply) {
    // A getter that builds a new object on every read.
    const route = request.routeOptions
    if (!route.url || route.config.public) return
    const token = request.headers.authorization
    if (token && token.length <= MAX_TOKEN_LENGTH) {
      const hash = hashToken(token)
      const now = ctx.clock.now()
      const { tokens } = ctx.repos
      // The token, the user and, where the route asks for it, the profile in one statement.
      const user = route.config.profile
        ? await tokens.activeProfile(hash, now)
        : await tokens.activeUser(hash, now)
      if (user !== undefined) {
        request.userId = user.id
        request.user = user
        request.tokenHash = hash
        return
      }
    }
    return reply.code(401).send(refuse('请先登录'))
  }
}

/** The user a public endpoint's request is signed in as, when it carries a live token; else undefined. */
export async function optionalUserId(ctx: AppContext, request: FastifyRequest): Promise<number | undefined> {
  const token = request.headers.authorization
  if (!token || token.length > MAX_TOKEN_LENGTH) return undefined
  return ctx.repos.tokens.activeUserId(hashToken(token), ctx.clock.now())
}
