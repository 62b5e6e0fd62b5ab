import { Preferences } from '@capacitor/preferences'
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage'
import { platformName } from '../native'
import type { StorageBackend } from './types'

// Preferences is UserDefaults / SharedPreferences, which is plain text and
// backed up on Android; the keys the app names secure go to the Keychain / Keystore.
export function nativeBackend(secureKeys: ReadonlySet<string>): StorageBackend {
  return {
    async load() {
      const all = new Map<string, string>()
      if (platformName() === 'ios') {
        // Neither synced to iCloud nor moved to another phone with a backup.
        await SecureStorage.setSynchronize(false).catch(() => undefined)
        await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly).catch(() => undefined)
      }
      // A store that cannot be read starts the app empty rather than not at all.
      const { keys } = await Preferences.keys().catch(() => ({ keys: [] as string[] }))
      for (const key of keys) {
        const { value } = await Preferences.get({ key }).catch(() => ({ value: null }))
        if (value === null) continue
        if (!secureKeys.has(key)) {
          all.set(key, value)
          continue
        }
        // A secure key found in plain storage (an older build) moves to the secure store.
        const moved = await SecureStorage.setItem(key, value).then(
          () => true,
          () => false,
        )
        if (moved) all.set(key, value)
        await Preferences.remove({ key }).catch(() => undefined)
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
