import { isNative } from '../native'

/**
 * Key-value storage with synchronous reads: the whole store is copied into
 * memory before the app mounts, and every write goes through to the backend.
 * Values are kept as text; structured values are stored as JSON.
 */
export interface StorageBackend {
  load(): Promise<Map<string, string>>
  write(key: string, value: string): Promise<void> | void
  remove(key: string): Promise<void> | void
}

let memory = new Map<string, string>()
let backend: StorageBackend | null = null

export async function hydrateStorage(use?: StorageBackend): Promise<void> {
  backend = use ?? (await defaultBackend())
  memory = await backend.load()
}

async function defaultBackend(): Promise<StorageBackend> {
  if (isNative()) return (await import('./native')).nativeBackend()
  return (await import('./web')).webBackend()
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
