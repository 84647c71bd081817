export interface NetworkStatus {
  isConnected: boolean
}

/** Reports each change of the network status; the status at start is not reported. */
export function onNetworkStatusChange(handler: (status: NetworkStatus) => void): () => void {
  const online = () => handler({ isConnected: true })
  const offline = () => handler({ isConnected: false })
  window.addEventListener('online', online)
  window.addEventListener('offline', offline)
  return () => {
    window.removeEventListener('online', online)
    window.removeEventListener('offline', offline)
  }
}
