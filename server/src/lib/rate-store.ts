import type { RateCountersRepo } from '../repos/rate-counters'
import type { Clock } from './clock'

type Callback = (err: Error | null, result?: { current: number; ttl: number }) => void

/** Ended windows are dropped at most this often by each instance. */
const PRUNE_EVERY_MS = 60_000

/**
 * A store for @fastify/rate-limit that keeps its counters in the database, so every instance
 * behind a load balancer counts against the same limit. Each limited route counts on its own.
 */
export function databaseRateStore(repo: RateCountersRepo, clock: Clock) {
  let prunedAt = 0
  return class DatabaseRateStore {
    readonly prefix: string

    constructor(_options?: unknown, prefix = '') {
      this.prefix = prefix
    }

    incr(key: string, callback: Callback, timeWindow: number): void {
      const now = clock.now()
      const prune = now - prunedAt >= PRUNE_EVERY_MS
      if (prune) prunedAt = now
      repo
        .hit(this.prefix + key, now, timeWindow)
        .then(async (hit) => {
          if (prune) await repo.prune(now)
          callback(null, { current: hit.hits, ttl: Math.max(0, hit.windowEndsAt - now) })
        })
        .catch((err: Error) => callback(err))
    }

    // Called with the route's limit settings, the route itself in `routeInfo`.
    child(settings: object) {
      const route = (settings as { routeInfo?: { method?: string | string[]; url?: string } }).routeInfo
      return new DatabaseRateStore(undefined, `${String(route?.method ?? '')} ${route?.url ?? ''} `)
    }
  }
}
