import type { StorageBackend } from './types'

export function webBackend(): StorageBackend {
  return {
    async load() {
      const all = new Map<string, string>()
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i)
        if (key !== null) all.set(key, localStorage.getItem(key) ?? '')
      }
      return all
    },
    write(key, value) {
      localStorage.setItem(key, value)
    },
    remove(key) {
      localStorage.removeItem(key)
    },
  }
}
