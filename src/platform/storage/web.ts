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

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB, 1)
    open.onupgradeneeded = () => open.result.createObjectStore(STORE)
    open.onsuccess = () => resolve(open.result)
    open.onerror = () => reject(open.error ?? new Error('indexedDB: cannot open'))
    open.onblocked = () => reject(new Error('indexedDB: blocked'))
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

  function change(key: string, value: string | undefined): Promise<void> {
    const tx = db!.transaction(STORE, 'readwrite')
    if (value === undefined) tx.objectStore(STORE).delete(key)
    else tx.objectStore(STORE).put(value, key)
    return done(tx)
  }

  return {
    async load() {
      const all = await local.load()
      if (roomy.length === 0 || typeof indexedDB === 'undefined') return all
      db = await openDb().catch(() => null)
      if (!db) return all
      const kept = await readAll(db).catch(() => new Map<string, string>())
      // An older build kept these in localStorage: they move over, and their room there is freed.
      for (const [key, value] of all) {
        if (!isRoomy(key)) continue
        if (!kept.has(key)) {
          const moved = await change(key, value).then(
            () => true,
            () => false,
          )
          if (!moved) continue
          kept.set(key, value)
        }
        localStorage.removeItem(key)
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
