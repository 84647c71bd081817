import { Refusal } from './envelope'

export const BUSY = '系统繁忙，请稍后再试'

/** Raised instead of queueing a password hash when the queue is full; answered as a refusal. */
export class HashingBusyError extends Refusal {
  constructor() {
    super(BUSY)
  }
}

export interface HashLimit {
  /** Runs a hash when a slot is free, waits for one while the queue has room, refuses at once beyond. */
  run<T>(work: () => Promise<T>): Promise<T>
  /** True when a further hash would be refused. */
  full(): boolean
}

/**
 * Password hashes run on the thread pool that also reads static files and writes uploads. At most
 * `concurrency` of them run at once, so the pool always keeps threads for the rest; at most
 * `queue` more wait for a slot, so a wave of sign-ins is refused before it costs anything.
 */
export function createHashLimit(concurrency: number, queue: number): HashLimit {
  let running = 0
  const waiting: Array<() => void> = []

  function release() {
    const next = waiting.shift()
    if (next) next()
    else running--
  }

  return {
    async run(work) {
      if (running < concurrency) running++
      else if (waiting.length < queue) await new Promise<void>((resolve) => waiting.push(resolve))
      else throw new HashingBusyError()
      try {
        return await work()
      } finally {
        release()
      }
    },
    full: () => running >= concurrency && waiting.length >= queue,
  }
}
