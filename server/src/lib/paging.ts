import { Type, type Static } from 'typebox'

export const MAX_LIMIT = 50
export const DEFAULT_LIMIT = 10

/** Body or query members of every paged list; merge into a route's own schema. */
export const PagingFields = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  // Any whole limit from 1 up is taken; pageOf serves it at the cap.
  limit: Type.Optional(Type.Integer({ minimum: 1 })),
}
export const PagingBody = Type.Object(PagingFields)
export type PagingInput = Static<typeof PagingBody>

export interface Page {
  page: number
  limit: number
  offset: number
}

/** Pages count from 1; a limit above the cap is served at the cap rather than refused. */
export function pageOf(input: PagingInput): Page {
  const page = input.page ?? 1
  const limit = Math.min(input.limit ?? DEFAULT_LIMIT, MAX_LIMIT)
  return { page, limit, offset: (page - 1) * limit }
}

/** The envelope of a paged list: the page's rows, the number of pages at this limit, and the row count. */
export function paged<T>(rows: T[], total: number, page: Page, msg = '获取成功') {
  return { status: 1, msg, data: rows, pageTotal: Math.ceil(total / page.limit), total }
}
