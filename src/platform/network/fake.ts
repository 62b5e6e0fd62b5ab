import type { NetworkService } from './types'

/** A network a test switches on and off. */
export function fakeNetwork(initially = true): NetworkService & { set(online: boolean): void } {
  let state = initially
  const listeners = new Set<(online: boolean) => void>()
  return {
    online: async () => state,
    onChange(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
    set(online) {
      if (online === state) return
      state = online
      for (const listener of [...listeners]) listener(online)
    },
  }
}
