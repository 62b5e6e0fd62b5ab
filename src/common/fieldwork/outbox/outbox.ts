import { computed, ref } from 'vue'
import { failureMessage } from '@/api/HttpClient'
import { isUnreachable } from '@/api/transportFailures'
import type { BlobStore } from '@/platform/storage/blobs'
import type { OutboxEntry, QueuedReport, ReportKind } from './types'

export const HANDLED_NOTE = '已由服务器处理'
export const PHOTO_REFUSED_NOTE = '照片上传失败'
const SESSION_ENDED = Symbol('session ended')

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
  write: (author: string, entries: OutboxEntry[]) => void
  now?: () => number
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

  const entries = computed<OutboxEntry[]>(() => {
    // eslint-disable-next-line @typescript-eslint/no-meaningless-void-operator -- read only so that a save recomputes the list
    void version.value
    const author = deps.author()
    return author === null ? [] : deps.read(author)
  })

  function save(author: string, change: (list: OutboxEntry[]) => OutboxEntry[]): void {
    deps.write(author, change(deps.read(author)))
    version.value++
  }

  function update(entry: OutboxEntry, patch: Partial<OutboxEntry>): void {
    Object.assign(entry, patch)
    save(entry.author, (list) => list.map((e) => (e.id === entry.id ? { ...e, ...patch } : e)))
  }

  async function queue(report: QueuedReport): Promise<OutboxEntry | null> {
    const author = deps.author()
    if (author === null) return null
    const id = `${now().toString(36)}-${(seq++).toString(36)}-${Math.random().toString(36).slice(2, 8)}`
    const blobs = await deps.blobs()
    const photos: string[] = []
    for (const [i, file] of (report.files ?? []).entries()) {
      const photoId = `${id}-${i}`
      await blobs.put(photoId, file)
      photos.push(photoId)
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
    save(author, (list) => [...list, entry])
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
      save(entry.author, (list) => list.filter((e) => e.id !== entry.id))
      return 'next'
    } catch (failure) {
      if (failure === SESSION_ENDED || isUnreachable(failure)) {
        update(entry, { state: 'waiting' })
        return 'stop'
      }
      update(entry, { state: 'refused', note: failureMessage(failure) })
      return 'next'
    }
  }

  async function run(): Promise<void> {
    const author = deps.author()
    const session = sessionOf()
    if (author === null || !(await deps.online())) return
    // A report left "sending" by an app that was ended is sent again, after its record is read.
    save(author, (list) => list.map((e) => (e.state === 'sending' ? { ...e, state: 'waiting' } : e)))
    for (;;) {
      if (deps.author() !== author || sessionOf() !== session) return
      const next = deps
        .read(author)
        .filter((e) => e.state === 'waiting')
        .sort((a, b) => a.createdAt - b.createdAt)[0]
      if (!next || (await sendOne(next, session)) === 'stop') return
    }
  }

  /** Sends what waits, unless a round is already going (it takes reports queued meanwhile too). */
  function flush(): Promise<void> {
    running ??= run().finally(() => (running = null))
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
    /** "重新发送": a refused or waiting report goes again now. */
    resend(id: string): Promise<void> {
      const entry = find(id)
      if (entry && entry.state !== 'sending') update(entry, { state: 'waiting', note: '' })
      return flush()
    },
    async remove(id: string): Promise<void> {
      const entry = find(id)
      if (!entry || entry.state === 'sending') return
      save(entry.author, (list) => list.filter((e) => e.id !== id))
      const blobs = await deps.blobs()
      for (const photoId of entry.photos) await blobs.remove(photoId)
    },
    label: (kind: ReportKind) => deps.rules[kind].label,
  }
}

export type Outbox = ReturnType<typeof createOutbox>
