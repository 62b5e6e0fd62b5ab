import { watch } from 'vue'
import { network } from '@/platform/network'
import { blobStore } from '@/platform/storage/blobs'
import { storage } from '@/platform/storage'
import { useSessionStore } from '@/store/session'
import { draftAuthor } from '../drafts/draftStore'
import { sendPhoto } from '@/api/upload'
import { createOutbox, type Outbox } from './outbox'
import { REPORT_RULES } from './reports'
import type { OutboxEntry } from './types'

export type { OutboxEntry, OutboxState, QueuedReport, ReportKind } from './types'
export { HANDLED_NOTE } from './outbox'

const keyOf = (author: string) => `outbox:${encodeURIComponent(author)}`
const readable = (e: unknown): e is OutboxEntry =>
  typeof e === 'object' && e !== null && typeof (e as OutboxEntry).id === 'string' && Array.isArray((e as OutboxEntry).photos)

// One outbox per session held in memory: a test's restarted app gets a fresh one.
const apps = new WeakMap<object, Outbox>()

/** The app's outbox, for the user signed in. */
export function useOutbox(): Outbox {
  const session = useSessionStore()
  const made = apps.get(session)
  if (made) return made
  const app = createOutbox({
    rules: REPORT_RULES,
    blobs: blobStore,
    author: () => (session.token === '' ? null : draftAuthor(session.userInfo?.userId)),
    upload: (photo) =>
      sendPhoto(photo instanceof File ? photo : new File([photo], 'photo.jpg', { type: photo.type || 'image/jpeg' }), session.token),
    online: async () => (await network()).online(),
    session: () => session.token,
    read: (author) => {
      const list = storage.getJSON<unknown>(keyOf(author))
      return Array.isArray(list) ? list.filter(readable) : []
    },
    write: (author, entries) => (entries.length === 0 ? storage.remove(keyOf(author)) : storage.setJSON(keyOf(author), entries)),
  })
  apps.set(session, app)
  return app
}

/**
 * Sends what waits whenever it may go: the network coming back, a sign-in, the app coming to the
 * foreground (the web view shown again), and at start.
 */
export async function startOutbox(): Promise<void> {
  const outbox = useOutbox()
  const session = useSessionStore()
  watch(
    () => [session.token, session.userInfo?.userId],
    () => void outbox.flush(),
  )
  document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && void outbox.flush())
  ;(await network()).onChange((online) => online && void outbox.flush())
  void outbox.flush()
}
