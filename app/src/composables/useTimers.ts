import { getCurrentInstance, onBeforeUnmount } from 'vue'

/**
 * Timers of a screen: waits still due when the page closes (going back, a relaunch) are dropped
 * with it, so a late navigation never acts on whatever page is on top by then.
 */
export function useTimers() {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  function later(run: () => void, ms: number): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      timers.delete(timer)
      run()
    }, ms)
    timers.add(timer)
    return timer
  }
  let closed = false
  /**
   * Runs `run` once the browser has painted the next frame: work that may wait for the first
   * picture on screen (a carousel measuring itself) stays out of the way of it.
   */
  function afterPaint(run: () => void): void {
    if (typeof requestAnimationFrame === 'undefined') return void later(run, 0)
    requestAnimationFrame(() => {
      if (!closed) later(run, 0)
    })
  }
  function clearAll(): void {
    closed = true
    timers.forEach(clearTimeout)
    timers.clear()
  }
  if (getCurrentInstance()) onBeforeUnmount(clearAll)
  return { later, afterPaint, clearAll }
}
