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
 * further script; natively, `secureKeys` are kept in the Keychain / Keystore. In a browser the keys
 * that begin with one of `roomyPrefixes` go to IndexedDB, which has room where localStorage has 5 MB.
 */
export function platformBackend(
  secureKeys: readonly string[],
  roomyPrefixes: readonly string[] = [],
): StorageBackend | Promise<StorageBackend> {
  if (isNative()) return import('./native').then((m) => m.nativeBackend(new Set(secureKeys)))
  return webBackend(roomyPrefixes)
}

/** The phone did not keep a write (its storage is full, or cannot be written). */
export class StorageWriteFailure extends Error {
  constructor(
    readonly key: string,
    cause: unknown,
  ) {
    super(`storage: ${key} was not kept`, { cause })
  }
}

/**
 * Sets the memory copy and writes it through. A checked write the backend refused is taken back out
 * of the memory copy (unless a later one replaced it), so what the app reads is what the phone holds;
 * an unchecked one stays, as the app's state for this run.
 */
async function persist(key: string, value: string | undefined, checked = true): Promise<void> {
  const before = memory.get(key)
  if (value === undefined) memory.delete(key)
  else memory.set(key, value)
  try {
    if (value === undefined) await backend?.remove(key)
    else await backend?.write(key, value)
  } catch (cause) {
    if (checked && memory.get(key) === value) {
      if (before === undefined) memory.delete(key)
      else memory.set(key, before)
    }
    throw new StorageWriteFailure(key, cause)
  }
}

// For values the app can do without (settings, the session's record): a failure is logged, not said.
function unchecked(write: Promise<void>): void {
  write.catch((failure: unknown) => console.warn('platform/storage', (failure as Error).message))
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
    unchecked(persist(key, value, false))
  },
  setJSON(key: string, value: unknown): void {
    unchecked(persist(key, JSON.stringify(value), false))
  },
  remove(key: string): void {
    unchecked(persist(key, undefined, false))
  },
  /** Like `setJSON`, for what the user must not lose: rejects with a StorageWriteFailure when not kept. */
  writeJSON(key: string, value: unknown): Promise<void> {
    return persist(key, JSON.stringify(value))
  },
  /** Like `remove`, checked. */
  erase(key: string): Promise<void> {
    return persist(key, undefined)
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
