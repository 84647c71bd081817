import { Preferences } from '@capacitor/preferences'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { StorageBackend } from '../storage'

/** Kept in the Keychain (iOS) or the Keystore (Android), never in Preferences. */
const SECRET_KEYS = new Set(['token'])

/**
 * The synchronous storage over the phone's stores: everything is read into a cache before the
 * first page, reads answer from it, and each write goes through to its store.
 */
export async function loadNativeStorage(): Promise<StorageBackend> {
  const cache = new Map<string, string>()
  const { keys } = await Preferences.keys()
  for (const key of keys) {
    if (SECRET_KEYS.has(key)) continue
    const { value } = await Preferences.get({ key })
    if (value !== null) cache.set(key, value)
  }
  for (const key of SECRET_KEYS) {
    const value = await SecureStorage.getItem(key).catch(() => null)
    if (value !== null) cache.set(key, value)
  }
  const failed = (key: string) => () => console.error(`storage: writing "${key}" failed`)
  return {
    getItem: (key) => cache.get(key) ?? null,
    setItem(key, value) {
      cache.set(key, value)
      const write = SECRET_KEYS.has(key) ? SecureStorage.setItem(key, value) : Preferences.set({ key, value })
      write.catch(failed(key))
    },
    removeItem(key) {
      cache.delete(key)
      const drop = SECRET_KEYS.has(key) ? SecureStorage.removeItem(key) : Preferences.remove({ key })
      drop.catch(failed(key))
    },
  }
}
