// How screens read what an endpoint function completed with: an envelope, nothing (a 400/401 the
// request layer already reported) or a failure record.
import type { ApiResult, Envelope } from '@/types/envelope'

/** Success as screens test it: `status` equal to 1, compared loosely. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the payload's shape is the calling screen's to name
export function isOk<T = any>(result: ApiResult): result is Envelope<T> {
  // Loose on purpose: the server may send "1".
  return result !== undefined && result.status == 1
}

/**
 * Whether a call came back with an answer of the server (any `status`), as opposed to nothing
 * (a 400/401 the request layer reported) or a failure record (no answer usable as an envelope).
 */
export function isAnswer<T = unknown>(result: ApiResult): result is Envelope<T> {
  if (result === undefined || result === null || typeof result !== 'object') return false
  return !('errMsg' in result && result.status === undefined)
}

/** The `data` of an answer as a list; anything else counts as an empty list. */
export function listOf<T>(result: Envelope): T[] {
  return Array.isArray(result.data) ? (result.data as T[]) : []
}

/**
 * The `data` of an answer when it is a record (a plain object); undefined for anything else,
 * including a failure record, whose `data` is the body of an error page.
 */
export function recordOf<T extends object>(result: ApiResult): T | undefined {
  if (!isAnswer(result)) return undefined
  const data: unknown = result.data
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as T) : undefined
}

/** The `content` of the first record of a protocol answer; empty when there is none. */
export function protocolContent(result: ApiResult): string {
  if (!isAnswer(result)) return ''
  const first: unknown = Array.isArray(result.data) ? result.data[0] : undefined
  const content = first && typeof first === 'object' ? (first as { content?: unknown }).content : undefined
  return typeof content === 'string' ? content : ''
}

/** The server's message of an answer; empty for nothing or a failure record. */
export function msgOf(result: ApiResult): string {
  return isAnswer(result) && result.msg ? String(result.msg) : ''
}
