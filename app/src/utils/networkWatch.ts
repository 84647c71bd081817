import { toast } from '@/platform/feedback'
import { onNetworkStatusChange } from '@/platform/network'

/** Warns each time the connection is lost; regaining it shows nothing. */
export function watchNetwork(): () => void {
  return onNetworkStatusChange(({ isConnected }) => {
    if (!isConnected) toast('网络不流畅，请稍后再试', { duration: 2000 })
  })
}
