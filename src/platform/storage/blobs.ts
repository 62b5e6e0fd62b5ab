import { isNative } from '../native'
import type { BlobStore } from './types'

export type { BlobStore } from './types'

const DB = 'qx-files'
const STORE = 'files'

// Settles with the transaction, not the request: a full store refuses the write only as it commits.
function request<T>(make: (store: IDBObjectStore) => IDBRequest<T>, mode: IDBTransactionMode): Promise<T> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB, 1)
    open.onupgradeneeded = () => open.result.createObjectStore(STORE)
    open.onerror = () => reject(open.error ?? new Error('indexedDB: cannot open'))
    open.onsuccess = () => {
      const db = open.result
      const tx = db.transaction(STORE, mode)
      const req = make(tx.objectStore(STORE))
      tx.oncomplete = () => (db.close(), resolve(req.result))
      tx.onabort = () => (db.close(), reject(tx.error ?? req.error ?? new Error('indexedDB: write failed')))
    }
  })
}

/** The web view's IndexedDB, which keeps blobs as they are. */
export function indexedDbBlobs(): BlobStore {
  return {
    put: (id, blob) => request((s) => s.put(blob, id), 'readwrite').then(() => undefined),
    get: (id) =>
      request<unknown>((s) => s.get(id), 'readonly').then(
        (b) => (b instanceof Blob ? b : null),
        () => null,
      ),
    remove: (id) => request((s) => s.delete(id), 'readwrite').then(() => undefined),
    keys: () => request((s) => s.getAllKeys(), 'readonly').then((keys) => keys.filter((k): k is string => typeof k === 'string')),
  }
}

let store: BlobStore | Promise<BlobStore> | null = null

/** This platform's file store: the app's own data folder natively, IndexedDB in a browser. */
export function blobStore(): Promise<BlobStore> {
  store ??= isNative() ? import('./blobs.native').then((m) => m.fileBlobs()) : indexedDbBlobs()
  return Promise.resolve(store)
}

/** Tests put their own store in place. */
export function useBlobStore(replacement: BlobStore): void {
  store = replacement
}

/** A store kept in memory: for tests. `full` makes it refuse every write, as a phone out of space does. */
export function memoryBlobs(): BlobStore & { data: Map<string, Blob>; full: boolean } {
  const data = new Map<string, Blob>()
  const blobs = {
    data,
    full: false,
    put: async (id: string, blob: Blob) => {
      if (blobs.full) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      data.set(id, blob)
    },
    get: async (id: string) => data.get(id) ?? null,
    remove: async (id: string) => void data.delete(id),
    keys: async () => [...data.keys()],
  }
  return blobs
}
