import { isNative } from '../native'
import type { BlobStore } from './types'

export type { BlobStore } from './types'

const DB = 'qx-files'
const STORE = 'files'

function request<T>(make: (store: IDBObjectStore) => IDBRequest<T>, mode: IDBTransactionMode): Promise<T> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(DB, 1)
    open.onupgradeneeded = () => open.result.createObjectStore(STORE)
    open.onerror = () => reject(open.error)
    open.onsuccess = () => {
      const db = open.result
      const req = make(db.transaction(STORE, mode).objectStore(STORE))
      req.onsuccess = () => (db.close(), resolve(req.result))
      req.onerror = () => (db.close(), reject(req.error))
    }
  })
}

/** The web view's IndexedDB, which keeps blobs as they are. */
export function indexedDbBlobs(): BlobStore {
  return {
    put: (id, blob) => request((s) => s.put(blob, id), 'readwrite').then(() => undefined),
    get: (id) => request<unknown>((s) => s.get(id), 'readonly').then((b) => (b instanceof Blob ? b : null)),
    remove: (id) => request((s) => s.delete(id), 'readwrite').then(() => undefined),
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

/** A store kept in memory: for tests. */
export function memoryBlobs(): BlobStore & { data: Map<string, Blob> } {
  const data = new Map<string, Blob>()
  return {
    data,
    put: async (id, blob) => void data.set(id, blob),
    get: async (id) => data.get(id) ?? null,
    remove: async (id) => void data.delete(id),
  }
}
