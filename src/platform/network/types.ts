/** Whether the phone has a network, and when that changes. */
export interface NetworkService {
  online(): Promise<boolean>
  /** Called with the new state on every change; returns the way to stop listening. */
  onChange(listener: (online: boolean) => void): () => void
}
