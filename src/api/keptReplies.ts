import { storage } from '@/platform/storage'
import type { ClientFailure } from './envelope'
import { TRANSPORT_TEXTS } from './transportFailures'

/**
 * The last good reply of each read, kept on the phone per author so a screen can still show it when
 * the server cannot be reached. A cache: a write that fails costs nothing but the copy, so it is
 * never reported; the outbox and drafts, which must not be crowded out, keep most of the room.
 */
export const KEPT_LIMITS = {
  /** Replies kept over every author; beyond it the oldest go. */
  entries: 100,
  /**
   * Characters of JSON kept over every author (about 2 MB of localStorage's 5 M characters): the
   * checklist of a site of 3,000 devices is 0.6 M. They stay out of IndexedDB, where drafts and
   * reports are kept, so a copy of a reply never takes the room a user's own work needs.
   */
  chars: 1024 * 1024,
  /** A reply older than this is never shown. */
  maxAgeMs: 7 * 24 * 3600 * 1000,
} as const

const PREFIX = 'QX-Kept:'

/**
 * Reads whose reply a screen shows, marked as the phone's where it shows it, and the project and
 * product choices of its filters. A GET that changes something (clearing, finishing, moving goods) is
 * not one; the people screens and the goods forms' pickers, whose replies are reshaped on the way and
 * could not be marked, are not either.
 */
const READS: Record<'GET' | 'POST', readonly string[]> = {
  GET: [
    '/warn/info/',
    '/order/info/',
    '/order/getOrderAppraise/',
    '/task/info/',
    '/task/orderDetail/',
    '/task/dangerInfo/',
    '/device/info/',
    '/device/warn/',
    '/device/projects',
    '/device/products',
    '/project/info/',
    '/article/getBlogById',
  ],
  POST: [
    '/home/indexData',
    '/warn/list',
    '/warn/doList',
    '/order/listByProjectUser',
    '/order/listByProviderUser',
    '/order/listBySysUser',
    '/task/list',
    '/box/list',
    '/device/category',
    '/device/list',
    '/user/info',
    '/project/projects',
    '/project/list',
    '/push/msg/list',
    '/article/getList',
  ],
}

export function isKeptRead(method: 'GET' | 'POST', path: string): boolean {
  return READS[method].some((read) => (read.endsWith('/') ? path.startsWith(read) : path === read || path.startsWith(read + '?')))
}

interface Kept {
  at: number
  data: object
}

// Replies handed to a screen from the phone, with when the server sent them.
const shown = new WeakMap<object, number>()

/** When the server sent a reply that came from the phone instead; null for a reply of the server's. */
export function keptAt(reply: unknown): number | null {
  return reply !== null && typeof reply === 'object' ? (shown.get(reply) ?? null) : null
}

/** The author is told apart by type too (1 and "1" are two people); no author, nothing is kept. */
function keyOf(author: unknown, method: string, path: string, body: unknown): string | null {
  if (author === undefined || author === null || author === '') return null
  return `${PREFIX}${JSON.stringify(author)}|${method} ${path}|${body === undefined ? '' : JSON.stringify(body)}`
}

function read(key: string): Kept | null {
  const kept = storage.getJSON<Kept>(key)
  return kept !== null && typeof kept === 'object' && typeof kept.at === 'number' && kept.data !== null && typeof kept.data === 'object'
    ? kept
    : null
}

/**
 * Drops the expired and unreadable, then the oldest until the bounds hold with `room` more
 * characters; `replaced`, about to be written over, does not count.
 */
function makeRoom(now: number, room: number, replaced: string): void {
  const held = storage
    .keys(PREFIX)
    .filter((key) => key !== replaced)
    .map((key) => {
      const text = storage.getText(key)
      // Only the head is read: the whole of every reply is not parsed again for each one kept.
      return { key, at: Number(/^\{"at":(\d+),/.exec(text)?.[1] ?? NaN), size: key.length + text.length }
    })
    .filter(({ key, at }) => {
      const fresh = now - at < KEPT_LIMITS.maxAgeMs
      if (!fresh) storage.remove(key)
      return fresh
    })
    .sort((a, b) => a.at - b.at)
  let chars = held.reduce((sum, h) => sum + h.size, 0)
  let count = held.length
  for (const h of held) {
    if (count < KEPT_LIMITS.entries && chars + room <= KEPT_LIMITS.chars) break
    storage.remove(h.key)
    chars -= h.size
    count--
  }
}

export const keptReplies = {
  put(author: unknown, method: string, path: string, body: unknown, data: unknown, now = Date.now()): void {
    const key = keyOf(author, method, path, body)
    if (key === null || data === null || typeof data !== 'object') return
    const text = JSON.stringify({ at: now, data } satisfies Kept)
    // Too large to keep: the older copy goes too, as it no longer is the last good reply.
    if (key.length + text.length > KEPT_LIMITS.chars) return storage.remove(key)
    makeRoom(now, key.length + text.length, key)
    storage.setText(key, text)
  },

  /** The kept reply, marked for `keptAt`, or null when there is none for this author or it expired. */
  get(author: unknown, method: string, path: string, body: unknown, now = Date.now()): object | null {
    const key = keyOf(author, method, path, body)
    const kept = key === null ? null : read(key)
    if (kept === null) return null
    if (now - kept.at >= KEPT_LIMITS.maxAgeMs) {
      storage.remove(key!)
      return null
    }
    shown.set(kept.data, kept.at)
    return kept.data
  },
}

/**
 * The reply only if it is the server's: what decides whether a report was taken must never be a
 * copy the phone kept, or a report could be sent again the moment the server is back.
 */
export async function fromServer<T>(call: Promise<T>): Promise<T> {
  const reply = await call
  if (keptAt(reply) !== null) throw { msg: TRANSPORT_TEXTS.network } satisfies ClientFailure
  return reply
}
