/** Where the in-memory copy of the storage is loaded from and written through to. */
export interface StorageBackend {
  load(): Promise<Map<string, string>>
  /** Throws (or rejects) when the value was not kept. */
  write(key: string, value: string): Promise<void> | void
  remove(key: string): Promise<void> | void
}

/** Files kept on the phone until they can be sent (photos taken without a network). */
export interface BlobStore {
  put(id: string, blob: Blob): Promise<void>
  /** Null when there is none under the id (or it can no longer be read). */
  get(id: string): Promise<Blob | null>
  remove(id: string): Promise<void>
  /** Every id held. */
  keys(): Promise<string[]>
}
