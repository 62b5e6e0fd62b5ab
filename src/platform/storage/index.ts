import { isNative } from '../native'
import type { StorageBackend } from './types'
import { webBackend } from './web'

export type { StorageBackend } from './types'

/*
 * Key-value storage with synchronous reads: the whole store is copied into
 * memory before the app mounts, and every write goes through to the backend.
 * Values are kept as text; structured values are stored as JSON.
 */

let memory = new Map<string, string>()
let backend: StorageBackend | null = null

export async function hydrateStorage(use: StorageBackend): Promise<void> {
  backend = use
  memory = await backend.load()
}

/**
 * This platform's backend. The web one is part of the start-up code, so a browser waits for no
 * further script; natively, `secureKeys` are kept in the Keychain / Keystore.
 */
export function platformBackend(secureKeys: readonly string[]): StorageBackend | Promise<StorageBackend> {
  if (isNative()) return import('./native').then((m) => m.nativeBackend(new Set(secureKeys)))
  return webBackend()
}

// A failed write leaves the memory copy changed; nothing is reported back.
function persist(task: () => Promise<void> | void): void {
  void (async () => task())().catch(() => undefined)
}

export const storage = {
  getText(key: string): string {
    return memory.get(key) ?? ''
  },
  getJSON<T>(key: string): T | null {
    const raw = memory.get(key)
    if (raw === undefined) return null
    try {
      return JSON.parse(raw) as T
    } catch {
      return null
    }
  },
  setText(key: string, value: string): void {
    memory.set(key, value)
    persist(() => backend?.write(key, value))
  },
  setJSON(key: string, value: unknown): void {
    const raw = JSON.stringify(value)
    memory.set(key, raw)
    persist(() => backend?.write(key, raw))
  },
  remove(key: string): void {
    memory.delete(key)
    persist(() => backend?.remove(key))
  },
  /** The keys held that begin with `prefix`. */
  keys(prefix = ''): string[] {
    return [...memory.keys()].filter((key) => key.startsWith(prefix))
  },
}

/** Backend kept in memory only: for tests, and as a stand-in where nothing better exists. */
export function memoryBackend(initial: Record<string, string> = {}): StorageBackend & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial))
  return {
    data,
    async load() {
      return new Map(data)
    },
    write(key, value) {
      data.set(key, value)
    },
    remove(key) {
      data.delete(key)
    },
  }
}
