import { storage } from '@/platform/storage'

/** The forms whose half-filled state is kept. */
export type DraftForm =
  'alarmOrder' | 'alarmSelf' | 'orderHandle' | 'orderReject' | 'appraise' | 'hazard' | 'install' | 'stockIn' | 'feedback'

/** Which form, for which record (empty for a form of no record), typed by whom. */
export interface DraftKey {
  form: DraftForm
  recordId: string
  author: string
}

export interface Draft {
  savedAt: number
  fields: Record<string, unknown>
  /** Links of the photos already uploaded, in the order they went up. */
  links: string[]
  /** Photos that came back into the draft while the form was closed; the user is told once. */
  photosAdded?: number
}

const PREFIX = 'draft:'
export const DRAFT_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000

/** The author part of a key: the signed-in user's id; no drafts without one. */
export function draftAuthor(userId: unknown): string | null {
  return typeof userId === 'number' || (typeof userId === 'string' && userId !== '') ? String(userId) : null
}

// Author first, so one user's drafts share a prefix; each part encoded, so no part can run into the next.
export const draftStorageKey = (key: DraftKey): string => PREFIX + [key.author, key.form, key.recordId].map(encodeURIComponent).join(':')

function readable(value: unknown): value is Draft {
  const d = value as Draft | null
  return (
    typeof d === 'object' &&
    d !== null &&
    typeof d.savedAt === 'number' &&
    typeof d.fields === 'object' &&
    d.fields !== null &&
    Array.isArray(d.links) &&
    d.links.every((l) => typeof l === 'string')
  )
}

function readAt(storageKey: string, now: number): Draft | null {
  const draft = storage.getJSON<unknown>(storageKey)
  if (readable(draft) && now - draft.savedAt < DRAFT_MAX_AGE_MS) return draft
  if (draft !== null) storage.remove(storageKey)
  return null
}

/** The draft of this form, record and author; an expired or damaged one is removed and reads as none. */
export function readDraft(key: DraftKey, now = Date.now()): Draft | null {
  return readAt(draftStorageKey(key), now)
}

export function saveDraft(key: DraftKey, fields: Record<string, unknown>, links: readonly string[], now = Date.now()): void {
  storage.setJSON(draftStorageKey(key), { savedAt: now, fields, links: [...links] } satisfies Draft)
}

export function removeDraft(key: DraftKey): void {
  storage.remove(draftStorageKey(key))
}

/** Adds an uploaded photo to the draft (making one if the form had none), to be told of when it opens. */
export function addDraftPhoto(key: DraftKey, link: string, now = Date.now()): void {
  const draft = readDraft(key, now) ?? { savedAt: now, fields: {}, links: [] }
  storage.setJSON(draftStorageKey(key), {
    savedAt: now,
    fields: draft.fields,
    links: [...draft.links, link],
    photosAdded: (draft.photosAdded ?? 0) + 1,
  } satisfies Draft)
}

const PICKING = 'draft-picking'

/** The form whose picker is open: Android may end the app meanwhile and hand the photo back at the next start. */
export const notePicking = (key: DraftKey): void => storage.setJSON(PICKING, key)
export const endPicking = (): void => storage.remove(PICKING)

/** The draft that opened the picker, once: it is forgotten as it is read. */
export function takePicking(): DraftKey | null {
  const key = storage.getJSON<DraftKey>(PICKING)
  endPicking()
  return key !== null && typeof key === 'object' && typeof key.author === 'string' ? key : null
}

/** Removes every author's drafts older than the limit. */
export function sweepDrafts(now = Date.now()): void {
  for (const storageKey of storage.keys(PREFIX)) readAt(storageKey, now)
}
