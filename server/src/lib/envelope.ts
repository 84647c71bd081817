import type { FastifyError, FastifyInstance } from 'fastify'

/** Every answer of the API has this shape; paged lists add `pageTotal` and `total`. */
export interface Envelope<T = unknown> {
  status: number
  msg: string
  data?: T
  pageTotal?: number
  total?: number
  [extra: string]: unknown
}

export function ok<T, E extends object = object>(
  data: T,
  msg = '操作成功',
  extra?: E,
): { status: number; msg: string; data: T } & E {
  return { status: 1, msg, data, ...(extra as E) }
}

/** A refusal the user can act on: HTTP 200, status 0 and a message fit to show. */
export function refuse(msg: string): { status: number; msg: string; data: null } {
  return { status: 0, msg, data: null }
}

/**
 * A refusal raised anywhere, a repository's transaction included (where it rolls everything
 * back): the central handler answers it with HTTP 200, status 0 and its message.
 */
export class Refusal extends Error {
  readonly statusCode = 200
}

export const TOO_FREQUENT = '操作过于频繁，请稍后再试'

/**
 * A per-address limit whose refusal the app shows like any other: HTTP 200, status 0 and a
 * message, instead of the 429 the app's request layer would treat as a failure.
 */
export function refusingRateLimit(max: number, timeWindow: number) {
  return { max, timeWindow, errorResponseBuilder: () => new Refusal(TOO_FREQUENT) }
}

interface ValidationIssue {
  instancePath?: string
  params?: Record<string, unknown>
}

function fieldOf(issues: ValidationIssue[] | undefined): string {
  const issue = issues?.[0]
  if (!issue) return ''
  const missing = issue.params?.missingProperty
  if (typeof missing === 'string') return missing
  return (issue.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.')
}

function messageFor(error: FastifyError & { validation?: ValidationIssue[] }): {
  status: number
  msg: string
} {
  if (error instanceof Refusal) return { status: 200, msg: error.message }
  if (error.validation) {
    const field = fieldOf(error.validation)
    return { status: 400, msg: field ? `请求参数不正确：${field}` : '请求参数不正确' }
  }
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, msg: '请求内容过大' }
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, msg: '不支持的请求格式' }
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { status: 400, msg: '请求格式不正确' }
  }
  const status = error.statusCode ?? 500
  if (status === 429) return { status, msg: TOO_FREQUENT }
  if (status === 413) return { status, msg: '请求内容过大' }
  if (status >= 400 && status < 500) return { status, msg: '请求格式不正确' }
  return { status: 500, msg: '服务器繁忙，请稍后再试' }
}

/** One place turns errors and unknown paths into the envelope. */
export function installEnvelopeHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, msg } = messageFor(error)
    if (status >= 500) request.log.error({ err: error }, 'request failed')
    return reply.code(status).send(refuse(msg))
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(refuse('接口不存在')))
}
