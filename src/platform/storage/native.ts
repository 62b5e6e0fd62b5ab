import { Preferences } from '@capacitor/preferences'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { StorageBackend } from './types'

// Preferences is UserDefaults / SharedPreferences, which is plain text and
// backed up on Android; the keys the app names secure go to the Keychain / Keystore.
export function nativeBackend(secureKeys: ReadonlySet<string>): StorageBackend {
  return {
    async load() {
      const all = new Map<string, string>()
      const { keys } = await Preferences.keys()
      for (const key of keys) {
        const { value } = await Preferences.get({ key })
        if (value !== null) all.set(key, value)
      }
      for (const key of secureKeys) {
        const value = await SecureStorage.getItem(key).catch(() => null)
        if (value !== null) all.set(key, value)
      }
      return all
    },
    async write(key, value) {
      if (secureKeys.has(key)) await SecureStorage.setItem(key, value)
      else await Preferences.set({ key, value })
    },
    async remove(key) {
      if (secureKeys.has(key)) await SecureStorage.removeItem(key)
      else await Preferences.remove({ key })
    },
  }
}
