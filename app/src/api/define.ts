import type { AxiosRequestConfig } from 'axios'
import { del, get, post, put } from '@/utils/request'
import type { ApiResult } from '@/types/envelope'

type BodyMethod = 'POST' | 'PUT' | 'DELETE'
type Method = 'GET' | BodyMethod

const senders = { POST: post, PUT: put, DELETE: del } as const

/** The argument is the JSON body (an empty object when none is given). */
export function withBody(method: BodyMethod, path: string) {
  return (body?: unknown): Promise<ApiResult> => senders[method](path, body)
}

/** The argument's members are the query. */
export function withQuery(path: string) {
  return (params?: object): Promise<ApiResult> => get(path, { params })
}

/** The argument is handed to the HTTP client as request options. */
export function withOptions(path: string) {
  return (options?: AxiosRequestConfig): Promise<ApiResult> => get(path, options)
}

/** No argument reaches the request: a GET carries nothing, the others an empty JSON object. */
export function withNone(method: Method, path: string) {
  return (..._ignored: unknown[]): Promise<ApiResult> =>
    method === 'GET' ? get(path) : senders[method](path)
}
