import type { StorageBackend } from './types'

const DB = 'qx-store'
const STORE = 'kv'

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    // A full store aborts the transaction with a QuotaExceededError.
    tx.onabort = () => reject(tx.error ?? new Error('indexedDB: transaction aborted'))
    tx.onerror = () => reject(tx.error ?? new Error('indexedDB: write failed'))
  })
}

// Some web views never answer an open; the app then starts on localStorage rather than not at all.
const OPEN_WAIT_MS = 3000

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let late = false
    const timer = setTimeout(() => {
      late = true
      reject(new Error('indexedDB: no answer'))
    }, OPEN_WAIT_MS)
    const open = indexedDB.open(DB, 1)
    open.onupgradeneeded = () => open.result.createObjectStore(STORE)
    open.onsuccess = () => {
      clearTimeout(timer)
      if (late) open.result.close()
      else resolve(open.result)
    }
    open.onerror = () => (clearTimeout(timer), reject(open.error ?? new Error('indexedDB: cannot open')))
    open.onblocked = () => (clearTimeout(timer), reject(new Error('indexedDB: blocked')))
  })
}

async function readAll(db: IDBDatabase): Promise<Map<string, string>> {
  const all = new Map<string, string>()
  const tx = db.transaction(STORE, 'readonly')
  tx.objectStore(STORE).openCursor().onsuccess = (event) => {
    const cursor = (event.target as IDBRequest<IDBCursorWithValue | null>).result
    if (!cursor) return
    if (typeof cursor.key === 'string' && typeof cursor.value === 'string') all.set(cursor.key, cursor.value)
    cursor.continue()
  }
  await done(tx)
  return all
}

const local: StorageBackend = {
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

/**
 * localStorage, and IndexedDB for the keys that begin with one of `roomy`. Where IndexedDB cannot be
 * opened (a private window of some browsers), those keys stay in localStorage.
 */
export function webBackend(roomy: readonly string[] = []): StorageBackend {
  const isRoomy = (key: string) => roomy.some((prefix) => key.startsWith(prefix))
  let db: IDBDatabase | null = null

  // Once IndexedDB holds the key, a copy left in localStorage (one that could not move) would be the older.
  async function change(key: string, value: string | undefined): Promise<void> {
    const tx = db!.transaction(STORE, 'readwrite')
    if (value === undefined) tx.objectStore(STORE).delete(key)
    else tx.objectStore(STORE).put(value, key)
    await done(tx)
    localStorage.removeItem(key)
  }

  return {
    async load() {
      const all = await local.load()
      if (roomy.length === 0 || typeof indexedDB === 'undefined') return all
      db = await openDb().catch(() => null)
      if (!db) return all
      const kept = await readAll(db).catch(() => null)
      // What it holds cannot be read: writing over it would lose it, so this run keeps to localStorage.
      if (!kept) {
        db.close()
        db = null
        return all
      }
      // Such a key in localStorage was written by an older build, or by a run that started without
      // IndexedDB, so it is the newer: it moves over, and its room there is freed.
      for (const [key, value] of all) {
        if (!isRoomy(key)) continue
        const moved = await change(key, value).then(
          () => true,
          () => false,
        )
        if (!moved) {
          kept.delete(key)
          continue
        }
        kept.set(key, value)
      }
      for (const [key, value] of kept) all.set(key, value)
      return all
    },
    write(key, value) {
      return db && isRoomy(key) ? change(key, value) : local.write(key, value)
    },
    remove(key) {
      return db && isRoomy(key) ? change(key, undefined) : local.remove(key)
    },
  }
}
