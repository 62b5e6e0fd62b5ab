import { watch } from 'vue'
import { network } from '@/platform/network'
import { useSessionStore } from '@/store/session'
import { onServerReached } from '@/api/serverReached'
import { sendPhoto } from '@/api/upload'
import { draftAuthor } from '../drafts/draftStore'
import { asPhotoFile, outboxPhotoStore, sweepPhotos } from '../keptPhotos'
import { readOutbox, writeOutbox } from './kept'
import { createOutbox, type Outbox } from './outbox'
import { REPORT_RULES } from './reports'

export type { OutboxEntry, OutboxState, QueuedReport, ReportKind } from './types'
export { HANDLED_NOTE } from './outbox'

// One outbox per session held in memory: a test's restarted app gets a fresh one.
const apps = new WeakMap<object, Outbox>()

/** The app's outbox, for the user signed in. */
export function useOutbox(): Outbox {
  const session = useSessionStore()
  const made = apps.get(session)
  if (made) return made
  const app = createOutbox({
    rules: REPORT_RULES,
    blobs: outboxPhotoStore,
    author: () => (session.token === '' ? null : draftAuthor(session.userInfo?.userId)),
    upload: (photo) => sendPhoto(asPhotoFile(photo), session.token),
    online: async () => (await network()).online(),
    session: () => session.token,
    read: readOutbox,
    write: writeOutbox,
  })
  apps.set(session, app)
  return app
}

/**
 * Sends what waits whenever it may go: the network coming back, a sign-in, the app coming to the
 * foreground (the web view shown again), any reply of the server, at start, and on its own while the
 * server cannot be reached. A sign-out leaves no try pending.
 */
export async function startOutbox(): Promise<void> {
  const outbox = useOutbox()
  const session = useSessionStore()
  watch(
    () => [session.token, session.userInfo?.userId],
    () => (session.token === '' ? outbox.stop() : void outbox.flush()),
  )
  document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && void outbox.flush())
  onServerReached(() => outbox.serverReached())
  ;(await network()).onChange((online) => online && void outbox.flush())
  void outbox.flush()
  void sweepPhotos()
}
