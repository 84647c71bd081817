import { expect, vi } from 'vitest'
import type { MountedPage } from './mountPage'

/**
 * Waits on real I/O (the fake server answers through it) while timers may be faked: setImmediate
 * is left alone by `vi.useFakeTimers({ toFake: ['setTimeout'] })`.
 */
export async function untilReal(check: () => boolean, rounds = 200): Promise<void> {
  for (let i = 0; i < rounds && !check(); i++) await new Promise((resolve) => setImmediate(resolve))
  if (!check()) throw new Error('the awaited state never came')
}

/** A page's own chunk arrives after the host has mounted: wait for its root element. */
export async function pageMounted(page: MountedPage, selector: string): Promise<void> {
  await vi.waitFor(() => expect(page.top().find(selector).exists()).toBe(true), { timeout: 4000 })
  await page.settle()
}

/**
 * Vant's bars measure themselves again up to 300 ms after mounting, even once unmounted: a test
 * file that mounts pages lets that pass before its environment goes (mountPage does so after all).
 */
export const letBarsSettle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 350))
