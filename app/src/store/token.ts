/*
 * Keeps the token under one storage key; a missing, empty or null value reads back as `undefined`.
 */
import { getStorage, removeStorage, setStorage } from '@/platform/storage'

const TOKEN_KEY = 'token'

export function getToken(): string | undefined {
  const token = getStorage<string>(TOKEN_KEY)
  // A stored 123 parses as a number, so it is turned back into text.
  return token === '' || token === null ? undefined : String(token)
}

export function setToken(token: string): void {
  setStorage(TOKEN_KEY, token)
}

export function removeToken(): void {
  removeStorage(TOKEN_KEY)
}
