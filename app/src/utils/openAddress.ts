import { toast } from '@/platform/feedback'
import { openUrl, webAddress } from '@/platform/device'

/**
 * Opens an address the server gave in the system's browser. "#" (and anything that is not a web
 * address, such as a script) stands for "nothing to open": the user is told it is for show only.
 */
export function openServerAddress(url: string | undefined, none = '仅提供展示'): void {
  if (!url || url === '#' || !webAddress(url)) {
    toast(none)
    return
  }
  openUrl(url).catch(() => toast(none))
}
