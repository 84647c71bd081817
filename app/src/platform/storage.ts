/** Key-value storage that survives restarts; values are JSON-encoded in localStorage. */
export function getStorage<T = unknown>(key: string): T | '' {
  const raw = window.localStorage.getItem(key)
  if (raw === null) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    return raw as unknown as T
  }
}

export function setStorage(key: string, value: unknown): void {
  window.localStorage.setItem(key, JSON.stringify(value))
}

export function removeStorage(key: string): void {
  window.localStorage.removeItem(key)
}
