import { storage } from '@/platform/storage'
import { blobStore, type BlobStore } from '@/platform/storage/blobs'
import { DRAFT_PREFIX } from './keeping'
import { outboxPhotos } from './outbox/kept'

/*
 * Photos that wait for the network, kept on the phone for a draft or a queued report (or both, as a
 * report is queued from its draft). One rule for deleting one: nothing refers to it any more —
 * neither a draft, nor a queued report, nor a form that is open.
 */

/** Held by forms open now, which write them into their draft shortly. */
const held = new Map<string, number>()
/** Kept during this run: a sweep leaves them to the rule, since their draft may not be written yet. */
const madeNow = new Set<string>()
let seq = 0

const draftPhotos = (): string[] =>
  storage.keys(DRAFT_PREFIX).flatMap((key) => {
    const kept = storage.getJSON<{ kept?: unknown }>(key)?.kept
    return Array.isArray(kept) ? kept.filter((id): id is string => typeof id === 'string') : []
  })

function referenced(): Set<string> {
  return new Set([...draftPhotos(), ...outboxPhotos(), ...held.keys()])
}

export function holdPhoto(id: string): void {
  held.set(id, (held.get(id) ?? 0) + 1)
}

export function letGoPhoto(id: string): void {
  const count = (held.get(id) ?? 0) - 1
  if (count > 0) held.set(id, count)
  else held.delete(id)
}

/** Removes those of `ids` that nothing refers to. */
export async function releasePhotos(ids: readonly string[]): Promise<void> {
  if (ids.length === 0) return
  const store = await blobStore()
  const needed = referenced()
  for (const id of ids) if (!needed.has(id)) await store.remove(id).catch(() => undefined)
}

/** Keeps a photo and holds it for the caller; rejects when the phone could not keep it. */
export async function keepPhoto(photo: Blob): Promise<string> {
  const id = `p-${Date.now().toString(36)}-${(seq++).toString(36)}-${Math.random().toString(36).slice(2, 8)}`
  madeNow.add(id)
  holdPhoto(id)
  try {
    await (await blobStore()).put(id, photo)
  } catch (failure) {
    letGoPhoto(id)
    throw failure
  }
  return id
}

export const readPhoto = async (id: string): Promise<Blob | null> => (await blobStore()).get(id).catch(() => null)

/** A kept photo as the file an upload sends (a store may give back a bare blob). */
export const asPhotoFile = (photo: Blob): File =>
  photo instanceof File ? photo : new File([photo], 'photo.jpg', { type: photo.type || 'image/jpeg' })

/** The file store as the outbox uses it: what it keeps is its own; it deletes by the rule. */
export async function outboxPhotoStore(): Promise<BlobStore> {
  const store = await blobStore()
  return {
    put: (id, blob) => (madeNow.add(id), store.put(id, blob)),
    get: (id) => store.get(id),
    remove: (id) => releasePhotos([id]),
    keys: () => store.keys(),
  }
}

/** At start: removes the photos an earlier run left behind that nothing refers to (an app ended mid-way). */
export async function sweepPhotos(): Promise<void> {
  const store = await blobStore()
  const ids = await store.keys().catch(() => [] as string[])
  await releasePhotos(ids.filter((id) => !madeNow.has(id)))
}
