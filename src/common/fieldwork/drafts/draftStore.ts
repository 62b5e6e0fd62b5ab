import { storage } from '@/platform/storage'
import { DRAFT_PREFIX } from '../keeping'
import { releasePhotos } from '../keptPhotos'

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
  /** Photos that wait for the network, kept on the phone, in the order shown. */
  kept?: string[]
  /** Photos that came back into the draft while the form was closed; the user is told once. */
  photosAdded?: number
}

/** A draft's photos: uploaded ones by link, those waiting for the network by their id on the phone. */
export interface DraftPhotoIds {
  links: readonly string[]
  kept?: readonly string[]
}

export const DRAFT_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000

/** The author part of a key: the signed-in user's id; no drafts without one. */
export function draftAuthor(userId: unknown): string | null {
  return typeof userId === 'number' || (typeof userId === 'string' && userId !== '') ? String(userId) : null
}

// Author first, so one user's drafts share a prefix; each part encoded, so no part can run into the next.
export const draftStorageKey = (key: DraftKey): string =>
  DRAFT_PREFIX + [key.author, key.form, key.recordId].map(encodeURIComponent).join(':')

function readable(value: unknown): value is Draft {
  const d = value as Draft | null
  return (
    typeof d === 'object' &&
    d !== null &&
    typeof d.savedAt === 'number' &&
    typeof d.fields === 'object' &&
    d.fields !== null &&
    Array.isArray(d.links) &&
    d.links.every((l) => typeof l === 'string') &&
    (d.kept === undefined || (Array.isArray(d.kept) && d.kept.every((k) => typeof k === 'string')))
  )
}

const keptOf = (storageKey: string): string[] => {
  const kept = storage.getJSON<{ kept?: unknown } | null>(storageKey)?.kept
  return Array.isArray(kept) ? kept.filter((k): k is string => typeof k === 'string') : []
}

/** Writes (or, with null, removes) a draft; the photos it no longer holds go if nothing else needs them. */
async function put(storageKey: string, draft: Draft | null): Promise<void> {
  const before = keptOf(storageKey)
  await (draft === null ? storage.erase(storageKey) : storage.writeJSON(storageKey, draft))
  const now = new Set(draft?.kept ?? [])
  await releasePhotos(before.filter((id) => !now.has(id)))
}

function readAt(storageKey: string, now: number): Draft | null {
  const draft = storage.getJSON<unknown>(storageKey)
  if (readable(draft) && now - draft.savedAt < DRAFT_MAX_AGE_MS) return draft
  if (draft !== null) put(storageKey, null).catch(() => undefined)
  return null
}

/** The draft of this form, record and author; an expired or damaged one is removed and reads as none. */
export function readDraft(key: DraftKey, now = Date.now()): Draft | null {
  return readAt(draftStorageKey(key), now)
}

/** Rejects when the phone did not keep it. */
export function saveDraft(key: DraftKey, fields: Record<string, unknown>, photos: DraftPhotoIds, now = Date.now()): Promise<void> {
  const kept = photos.kept ?? []
  return put(draftStorageKey(key), { savedAt: now, fields, links: [...photos.links], ...(kept.length > 0 ? { kept: [...kept] } : {}) })
}

/** Removes the draft, and its kept photos unless a queued report has them. */
export function removeDraft(key: DraftKey): Promise<void> {
  return put(draftStorageKey(key), null)
}

/** Adds an uploaded photo to the draft (making one if the form had none), to be told of when it opens. */
export function addDraftPhoto(key: DraftKey, link: string, now = Date.now()): Promise<void> {
  const draft = readDraft(key, now) ?? { savedAt: now, fields: {}, links: [] }
  return put(draftStorageKey(key), {
    ...draft,
    savedAt: now,
    links: [...draft.links, link],
    photosAdded: (draft.photosAdded ?? 0) + 1,
  })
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
  for (const storageKey of storage.keys(DRAFT_PREFIX)) readAt(storageKey, now)
}
