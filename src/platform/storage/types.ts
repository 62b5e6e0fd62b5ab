/** Where the in-memory copy of the storage is loaded from and written through to. */
export interface StorageBackend {
  load(): Promise<Map<string, string>>
  write(key: string, value: string): Promise<void> | void
  remove(key: string): Promise<void> | void
}
