import { onNetworkStatusChange } from '@/platform/network'

/** Warns each time the connection is lost; regaining it shows nothing. */
export function watchNetwork(): () => void {
  return onNetworkStatusChange(({ isConnected }) => {
    // The toast kit loads on first use: the first screen shows no toast.
    if (!isConnected)
      void import('@/platform/feedback').then(({ toast }) =>
        toast('网络不流畅，请稍后再试', { duration: 2000 }),
      )
  })
}
