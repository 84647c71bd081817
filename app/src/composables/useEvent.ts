import { getCurrentInstance, onBeforeUnmount } from 'vue'
import { off, on, type AppEventName, type AppEvents } from '@/platform/events'

/**
 * Listens to an app-wide event for as long as the screen lives: the handler goes when the page
 * closes, so a closed screen never acts on a later pick. Called in setup, it listens from before
 * the page's load on.
 */
export function useEvent<K extends AppEventName>(name: K, handler: (payload: AppEvents[K]) => void): void {
  on(name, handler)
  if (getCurrentInstance()) onBeforeUnmount(() => off(name, handler))
}
