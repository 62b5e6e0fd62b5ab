import { computed, ref } from 'vue'
import { failureMessage, isSignedOut } from '@/api/HttpClient'
import { isUnreachable } from '@/api/transportFailures'
import type { BlobStore } from '@/platform/storage/blobs'
import type { OutboxEntry, QueuedReport, ReportKind } from './types'

export const HANDLED_NOTE = '已由服务器处理'
export const PHOTO_REFUSED_NOTE = '照片上传失败'
const SESSION_ENDED = Symbol('session ended')

/** The pause before the next try while the server cannot be reached: 15 s, doubling, 5 min at most. */
export function retryDelay(failedRounds: number): number {
  return Math.min(15_000 * 2 ** Math.max(0, failedRounds - 1), 300_000)
}

/** How one kind of report is sent, and how its record shows the server already has it. */
export interface ReportRule {
  label: string
  send(entry: OutboxEntry): Promise<unknown>
  /**
   * True when the record has moved on (the report, or another, was taken); with the record's name
   * when the reply has it, for the list. A transport failure throws.
   */
  taken(entry: OutboxEntry): Promise<boolean | { taken: boolean; name?: string }>
  /**
   * For a report that leaves its record as it was (an alarm still open after "仍未解决"): a count
   * read once, before the first send, that a taken report raises.
   */
  mark?(entry: OutboxEntry): Promise<number>
}

export interface OutboxDeps {
  rules: Record<ReportKind, ReportRule>
  blobs: () => Promise<BlobStore>
  /** The signed-in author, or null: reports belong to whoever made them. */
  author: () => string | null
  /** Uploads one kept photo: its link, or null when the server refused it. */
  upload: (photo: Blob) => Promise<string | null>
  online: () => Promise<boolean>
  /** The session the requests go with (its token): a round stops when another user signs in meanwhile. */
  session?: () => string
  /** Where each author's reports are kept, surviving restarts. */
  read: (author: string) => OutboxEntry[]
  /** Rejects when the phone did not keep them. */
  write: (author: string, entries: OutboxEntry[]) => Promise<void> | void
  now?: () => number
  /** The pause before the next try after `failedRounds` rounds that could not reach the server. */
  retryDelay?: (failedRounds: number) => number
}

/**
 * The queue of reports made without a network. One report at a time, oldest first; before one is
 * sent its record is read again, so a report whose reply was lost is never sent twice.
 */
export function createOutbox(deps: OutboxDeps) {
  const now = deps.now ?? Date.now
  const sessionOf = deps.session ?? (() => '')
  const version = ref(0)
  let seq = 0
  let running: Promise<void> | null = null
  let retry: ReturnType<typeof setTimeout> | undefined
  let failedRounds = 0

  const entries = computed<OutboxEntry[]>(() => {
    // eslint-disable-next-line @typescript-eslint/no-meaningless-void-operator -- read only so that a save recomputes the list
    void version.value
    const author = deps.author()
    return author === null ? [] : deps.read(author)
  })

  /** Rejects when the phone did not keep the change; the list then shows what it does hold. */
  async function save(author: string, change: (list: OutboxEntry[]) => OutboxEntry[]): Promise<void> {
    try {
      const written = deps.write(author, change(deps.read(author)))
      version.value++
      await written
    } finally {
      version.value++
    }
  }

  // A change of state the round goes on without when it is not kept: the report is read again before
  // it is sent, so one left "sending" or waiting on the phone is never sent twice.
  function saveAsItGoes(author: string, change: (list: OutboxEntry[]) => OutboxEntry[]): void {
    save(author, change).catch((failure: unknown) => console.warn('common/outbox', (failure as Error | null)?.message))
  }

  function update(entry: OutboxEntry, patch: Partial<OutboxEntry>): void {
    Object.assign(entry, patch)
    saveAsItGoes(entry.author, (list) => list.map((e) => (e.id === entry.id ? { ...e, ...patch } : e)))
  }

  /** The report as kept on the phone; null with nobody signed in. Rejects when the phone did not keep it. */
  async function queue(report: QueuedReport): Promise<OutboxEntry | null> {
    const author = deps.author()
    if (author === null) return null
    const id = `${now().toString(36)}-${(seq++).toString(36)}-${Math.random().toString(36).slice(2, 8)}`
    const blobs = await deps.blobs()
    const photos: string[] = []
    const made: string[] = []
    const undo = async () => {
      for (const photoId of made) await blobs.remove(photoId)
    }
    try {
      for (const [i, file] of (report.files ?? []).entries()) {
        if (typeof file === 'string') {
          photos.push(file)
          continue
        }
        const photoId = `${id}-${i}`
        made.push(photoId)
        await blobs.put(photoId, file)
        photos.push(photoId)
      }
    } catch (failure) {
      await undo()
      throw failure
    }
    const entry: OutboxEntry = {
      id,
      kind: report.kind,
      author,
      recordId: report.recordId,
      ...(report.taskId === undefined ? {} : { taskId: report.taskId }),
      recordName: report.recordName ?? '',
      createdAt: now(),
      body: report.body,
      links: [...(report.links ?? [])],
      photos,
      state: 'waiting',
      note: '',
    }
    try {
      await save(author, (list) => [...list, entry])
    } catch (failure) {
      await undo()
      throw failure
    }
    return entry
  }

  /** Sends one report; 'stop' when the network is gone, so the rest wait too. */
  async function sendOne(entry: OutboxEntry, session: string): Promise<'next' | 'stop'> {
    const rule = deps.rules[entry.kind]
    // Every request of a report goes with its author's session, never with the next user's.
    const ours = () => {
      if (deps.author() !== entry.author || sessionOf() !== session) throw SESSION_ENDED
    }
    update(entry, { state: 'sending', note: '' })
    try {
      ours()
      const seen = await rule.taken(entry)
      const name = typeof seen === 'object' ? seen.name : undefined
      if (name) update(entry, { recordName: name })
      if (typeof seen === 'object' ? seen.taken : seen) {
        update(entry, { state: 'handled', note: HANDLED_NOTE })
        return 'next'
      }
      const blobs = await deps.blobs()
      while (entry.photos.length > 0) {
        const [photoId, ...rest] = entry.photos
        const blob = await blobs.get(photoId)
        ours()
        const link = blob ? await deps.upload(blob) : null
        if (blob && link === null) {
          update(entry, { state: 'refused', note: PHOTO_REFUSED_NOTE })
          return 'next'
        }
        update(entry, { links: link === null ? entry.links : [...entry.links, link], photos: rest })
        await blobs.remove(photoId)
      }
      ours()
      if (rule.mark && entry.mark === undefined) update(entry, { mark: await rule.mark(entry) })
      ours()
      await rule.send(entry)
      saveAsItGoes(entry.author, (list) => list.filter((e) => e.id !== entry.id))
      return 'next'
    } catch (failure) {
      if (failure === SESSION_ENDED || isSignedOut(failure) || isUnreachable(failure)) {
        update(entry, { state: 'waiting' })
        return 'stop'
      }
      update(entry, { state: 'refused', note: failureMessage(failure) })
      return 'next'
    }
  }

  /** Whether the round got through; false when the network or the server was gone. */
  async function run(): Promise<boolean> {
    const author = deps.author()
    const session = sessionOf()
    if (author === null) return true
    if (!(await deps.online())) return false
    // A report left "sending" by an app that was ended is sent again, after its record is read.
    saveAsItGoes(author, (list) => list.map((e) => (e.state === 'sending' ? { ...e, state: 'waiting' } : e)))
    for (;;) {
      if (deps.author() !== author || sessionOf() !== session) return true
      const next = deps
        .read(author)
        .filter((e) => e.state === 'waiting')
        .sort((a, b) => a.createdAt - b.createdAt)[0]
      if (!next) return true
      if ((await sendOne(next, session)) === 'stop') return false
    }
  }

  function stop(): void {
    clearTimeout(retry)
    retry = undefined
  }

  // While reports wait and the server cannot be reached, the outbox tries again on its own.
  function afterRound(through: boolean): void {
    const author = deps.author()
    const waits = author !== null && deps.read(author).some((e) => e.state === 'waiting')
    failedRounds = through ? 0 : failedRounds + 1
    if (through || !waits) return
    retry = setTimeout(
      () => {
        retry = undefined
        void flush()
      },
      (deps.retryDelay ?? retryDelay)(failedRounds),
    )
  }

  /** Sends what waits, unless a round is already going (it takes reports queued meanwhile too). */
  function flush(): Promise<void> {
    stop()
    running ??= run()
      .then(afterRound)
      .finally(() => (running = null))
    return running
  }

  function find(id: string): OutboxEntry | undefined {
    return entries.value.find((e) => e.id === id)
  }

  return {
    entries,
    /** Reports still to go (not those the server refused or had already). */
    pending: computed(() => entries.value.filter((e) => e.state === 'waiting' || e.state === 'sending')),
    queue,
    flush,
    /** Another request of the app reached the server: what waits for it goes now, not at the next try. */
    serverReached(): void {
      if (retry === undefined) return
      failedRounds = 0
      void flush()
    },
    /** No try left pending: at sign-out, so nothing runs for a user who is gone. */
    stop(): void {
      stop()
      failedRounds = 0
    },
    /** "重新发送": a refused or waiting report goes again now. */
    resend(id: string): Promise<void> {
      const entry = find(id)
      if (entry && entry.state !== 'sending') update(entry, { state: 'waiting', note: '' })
      return flush()
    },
    async remove(id: string): Promise<void> {
      const entry = find(id)
      if (!entry || entry.state === 'sending') return
      const removed = await save(entry.author, (list) => list.filter((e) => e.id !== id)).then(
        () => true,
        () => false,
      )
      if (!removed) return
      const blobs = await deps.blobs()
      for (const photoId of entry.photos) await blobs.remove(photoId)
    },
    label: (kind: ReportKind) => deps.rules[kind].label,
  }
}

export type Outbox = ReturnType<typeof createOutbox>
