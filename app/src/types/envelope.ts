/* eslint-disable @typescript-eslint/no-explicit-any -- the payload's shape is the calling screen's to name */

/** The JSON object every endpoint answers with. */
export interface Envelope<T = any> {
  /** 1 is success; the server may also send it as a text. */
  status: number | string
  msg?: string
  success?: boolean
  data: T
  pageTotal?: number
  total?: number
  token?: string
  yqm?: string
  [field: string]: unknown
}

/** What a call completes with when the request failed without a 400 or 401 answer. */
export interface FailureRecord {
  status?: undefined
  msg?: undefined
  statusCode?: number
  data?: unknown
  errMsg: string
}

/** Every call completes with an envelope, nothing (already reported), or a failure record. */
export type ApiResult<T = any> = Envelope<T> | FailureRecord | undefined
