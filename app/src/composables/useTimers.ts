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
  function clearAll(): void {
    timers.forEach(clearTimeout)
    timers.clear()
  }
  if (getCurrentInstance()) onBeforeUnmount(clearAll)
  return { later, clearAll }
}
