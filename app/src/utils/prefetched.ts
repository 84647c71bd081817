import type { Envelope } from '@/types/envelope'

/** An answer the page arrived with, for one exact call. */
interface Prefetched {
  method: string
  path: string
  body: unknown
  answer: Envelope
}

declare global {
  interface Window {
    __PREFETCHED__?: Prefetched[]
  }
}

/** How long after the page loaded its embedded answers are still used, in ms. */
export const PREFETCHED_FOR_MS = 30_000

/** The same JSON whatever the order of an object's keys. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).filter(([, v]) => v !== undefined)
    entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`
  }
  return JSON.stringify(value ?? {})
}

/**
 * Hands out, once, an answer the server embedded in the page for exactly this call, so the first
 * screen need not wait for a round trip the server could foresee. Anything else goes to the network.
 */
export function takePrefetched(method: string, path: string, body: unknown): Envelope | undefined {
  const list = typeof window === 'undefined' ? undefined : window.__PREFETCHED__
  if (!list?.length) return undefined
  // Only for the start: a screen first opened minutes later gets a fresh answer.
  if (performance.now() > PREFETCHED_FOR_MS) {
    list.length = 0
    return undefined
  }
  const key = canonical(body ?? {})
  const at = list.findIndex((p) => p.method === method && p.path === path && canonical(p.body) === key)
  if (at < 0) return undefined
  const [hit] = list.splice(at, 1)
  return hit.answer
}
