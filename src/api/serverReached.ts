const listeners = new Set<() => void>()

/** Called with every reply the server sent, whatever it says: the server can be reached again. */
export function onServerReached(listener: () => void): () => void {
  listeners.add(listener)
  return () => void listeners.delete(listener)
}

export function serverReached(): void {
  for (const listener of [...listeners]) listener()
}
