import { Preferences } from '@capacitor/preferences'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { StorageBackend } from './index'

// Preferences is UserDefaults / SharedPreferences, which is plain text and
// backed up on Android; the session token goes to the Keychain / Keystore.
const SECURE_KEYS = new Set(['User-Token'])

export function nativeBackend(): StorageBackend {
  return {
    async load() {
      const all = new Map<string, string>()
      const { keys } = await Preferences.keys()
      for (const key of keys) {
        const { value } = await Preferences.get({ key })
        if (value !== null) all.set(key, value)
      }
      for (const key of SECURE_KEYS) {
        const value = await SecureStorage.getItem(key).catch(() => null)
        if (value !== null) all.set(key, value)
      }
      return all
    },
    async write(key, value) {
      if (SECURE_KEYS.has(key)) await SecureStorage.setItem(key, value)
      else await Preferences.set({ key, value })
    },
    async remove(key) {
      if (SECURE_KEYS.has(key)) await SecureStorage.removeItem(key)
      else await Preferences.remove({ key })
    },
  }
}
