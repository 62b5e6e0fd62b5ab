import { storage } from '@/platform/storage'
import { OUTBOX_PREFIX } from '../keeping'
import type { OutboxEntry } from './types'

const keyOf = (author: string) => OUTBOX_PREFIX + encodeURIComponent(author)
const readable = (e: unknown): e is OutboxEntry =>
  typeof e === 'object' && e !== null && typeof (e as OutboxEntry).id === 'string' && Array.isArray((e as OutboxEntry).photos)

/** One author's reports as kept on the phone. */
export function readOutbox(author: string): OutboxEntry[] {
  const list = storage.getJSON<unknown>(keyOf(author))
  return Array.isArray(list) ? list.filter(readable) : []
}

/** Rejects when the phone did not keep them. */
export function writeOutbox(author: string, entries: OutboxEntry[]): Promise<void> {
  return entries.length === 0 ? storage.erase(keyOf(author)) : storage.writeJSON(keyOf(author), entries)
}

/** The photos every author's reports still need. */
export function outboxPhotos(): string[] {
  return storage.keys(OUTBOX_PREFIX).flatMap((key) => {
    const list = storage.getJSON<unknown>(key)
    return Array.isArray(list) ? list.filter(readable).flatMap((e) => e.photos) : []
  })
}
