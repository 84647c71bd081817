/** Where stored texts live: localStorage in a browser, the phone's stores in a shell. */
export interface StorageBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

let backend: StorageBackend = window.localStorage

/** Replaces where values are kept (a native shell at start-up). */
export function installStorage(next: StorageBackend): void {
  backend = next
}

/** Key-value storage that survives restarts; values are JSON-encoded. */
export function getStorage<T = unknown>(key: string): T | '' {
  const raw = backend.getItem(key)
  if (raw === null) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    return raw as unknown as T
  }
}

export function setStorage(key: string, value: unknown): void {
  backend.setItem(key, JSON.stringify(value))
}

export function removeStorage(key: string): void {
  backend.removeItem(key)
}
