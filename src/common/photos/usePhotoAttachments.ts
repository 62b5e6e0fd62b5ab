import { failureMessage } from '@/api/HttpClient'
import { computed, getCurrentScope, onScopeDispose, reactive, readonly, ref, type ComputedRef, type DeepReadonly, type Ref } from 'vue'
import { TRANSPORT_TEXTS, isUnreachable } from '@/api/transportFailures'
import { onServerReached } from '@/api/serverReached'
import { transferPhoto, uploadedLink } from '@/api/upload'
import { toast } from '@/platform/feedback'
import { pickImages, previewImages, scaleDown } from '@/platform/images'
import { network } from '@/platform/network'
import { useSessionStore } from '@/store/session'
import { endPicking, notePicking, type DraftKey } from '../fieldwork/drafts/draftStore'
import { tellNotKept } from '../fieldwork/keeping'
import { asPhotoFile, holdPhoto, keepPhoto, letGoPhoto, readPhoto, releasePhotos } from '../fieldwork/keptPhotos'
import { joinLinks } from '../../domain/photoLinks'
import { markupAction } from './markup/action'

export const PHOTO_MAX_COUNT = 6
export const UPLOAD_FAILED_TEXT = '上传失败'
export const PHOTOS_UPLOADING_TEXT = '照片上传中，请稍候'

/** waiting: no network when it was picked; kept with the form (and its draft), it goes up before the report. */
export type PhotoStatus = 'uploading' | 'done' | 'failed' | 'waiting'

export interface AttachedPhoto {
  id: number
  /** Object URL of the chosen file, for its thumbnail. */
  preview: string
  status: PhotoStatus
  progress: number
}

export interface PhotoAttachments {
  readonly maxCount: number
  /** Shown photos, in the order chosen. */
  readonly photos: Readonly<Ref<DeepReadonly<AttachedPhoto[]>>>
  /** Links of the successful uploads, in the order they succeeded. */
  readonly links: ComputedRef<string[]>
  /** What a form sends in its photo field. */
  readonly joined: ComputedRef<string>
  readonly canAdd: ComputedRef<boolean>
  /** A photo is still on its way; its link is not in `joined` yet. */
  readonly uploading: ComputedRef<boolean>
  /** Starts uploading as many of the files as there is room for; returns how many were taken. */
  add(files: readonly File[]): number
  /** The ids on the phone of the photos kept for the draft until they are uploaded, in the order shown. */
  readonly kept: ComputedRef<string[]>
  /**
   * A draft's photos, as far as there is room: those uploaded before (shown and sent as they are) and
   * those kept on the phone, which are tried again at once and wait again if there is still no network.
   */
  restore(links: readonly string[], kept?: readonly string[]): void
  /** Uploads the photos that waited for the network; throws the transport failure if it is still gone. */
  sendWaiting(): Promise<void>
  /** The photos still waiting, in the order shown: the id of one kept on the phone, else its file. */
  waitingPhotos(): (File | string)[]
  /** Opens the platform's picker for the room left and adds what the user chose. */
  choose(): Promise<void>
  remove(id: number): void
  preview(id: number): void
}

/**
 * The photo list of one form. Create it when the form opens: the token of that
 * moment goes with every upload of the form.
 */
export function usePhotoAttachments(options: { maxCount?: number; draft?: DraftKey | null; keepOffline?: boolean } = {}): PhotoAttachments {
  const maxCount = options.maxCount ?? PHOTO_MAX_COUNT
  const token = useSessionStore().token
  const photos = ref<AttachedPhoto[]>([])
  /** In the order the uploads succeeded. */
  const succeeded = ref<{ id: number; link: string }[]>([])
  const inFlight = new Map<number, AbortController>()
  const waiting = new Map<number, File>()
  /** The picked file of each photo, for the markup editor to draw on. */
  const files = new Map<number, File>()
  /** The id on the phone of each photo kept for the draft (picked or restored while offline). */
  const keptIds = ref(new Map<number, string>())
  const retrying = new Map<number, Promise<void>>()
  let nextId = 1
  let disposed = false

  const find = (id: number) => photos.value.find((p) => p.id === id)
  const links = computed(() => succeeded.value.map((s) => s.link))
  const joined = computed(() => joinLinks(links.value))
  const canAdd = computed(() => photos.value.length < maxCount)
  const uploading = computed(() => photos.value.some((p) => p.status === 'uploading'))
  const kept = computed(() => photos.value.flatMap((p) => keptIds.value.get(p.id) ?? []))

  function forget(photoId: number) {
    const id = keptIds.value.get(photoId)
    if (id === undefined) return
    keptIds.value.delete(photoId)
    letGoPhoto(id)
    // Deleted now unless the draft still has it; then as the draft is written next.
    void releasePhotos([id])
  }

  /** Keeps a photo that waits for the network with the form's draft. */
  async function keep(photo: AttachedPhoto, file: File) {
    if (!options.draft || keptIds.value.has(photo.id)) return
    try {
      // Kept as it will be sent (a few hundred KB), not as the camera made it (several MB).
      const id = await keepPhoto(await scaleDown(file))
      if (!disposed && find(photo.id) && photo.status === 'waiting') keptIds.value.set(photo.id, id)
      else {
        letGoPhoto(id)
        await releasePhotos([id])
      }
    } catch (failure) {
      if (!disposed) tellNotKept(failure)
    }
  }

  async function upload(photo: AttachedPhoto, file: File) {
    const controller = new AbortController()
    inFlight.set(photo.id, controller)
    try {
      const reply = await transferPhoto(file, token, { onProgress: (percent) => (photo.progress = percent), signal: controller.signal })
      if (disposed || !find(photo.id)) return
      // The server would not take this picture (not an image, too large): it says why, and the
      // tile goes, since sending it again would be refused the same way.
      if (reply?.state === false) {
        remove(photo.id)
        toast(failureMessage(reply), 'error')
        return
      }
      const link = reply && uploadedLink(reply)
      photo.status = 'done'
      forget(photo.id)
      // A success without a link leaves the photo shown but adds no link, and says nothing.
      if (link !== null) succeeded.value.push({ id: photo.id, link })
    } catch (failure) {
      if (disposed || !find(photo.id)) return
      if (options.keepOffline && isUnreachable(failure)) {
        photo.status = 'waiting'
        waiting.set(photo.id, file)
        void keep(photo, file)
        return
      }
      photo.status = 'failed'
      console.warn('common/photos', (failure as { msg?: string })?.msg ?? 'upload failed')
      toast(UPLOAD_FAILED_TEXT, 'error')
    } finally {
      inFlight.delete(photo.id)
    }
  }

  function start(file: File): AttachedPhoto {
    const photo = reactive<AttachedPhoto>({ id: nextId++, preview: URL.createObjectURL(file), status: 'uploading', progress: 0 })
    files.set(photo.id, file)
    void upload(photo, file)
    return photo
  }

  function add(chosen: readonly File[]): number {
    const taken = chosen.slice(0, Math.max(0, maxCount - photos.value.length))
    for (const file of taken) photos.value.push(start(file))
    if (taken.length < chosen.length) toast(`最多上传${maxCount}张`, 'warning')
    return taken.length
  }

  /** A marked-up photo takes the place of the one it was drawn on, whose link is no longer sent. */
  function replace(id: number, marked: File) {
    const at = photos.value.findIndex((p) => p.id === id)
    if (disposed || at < 0) return
    remove(id)
    photos.value.splice(at, 0, start(marked))
  }

  async function reopen(photo: AttachedPhoto, id: string) {
    const blob = await readPhoto(id)
    if (disposed || !find(photo.id)) return
    // Gone from the phone (cleared by the system): nothing left to show or send.
    if (!blob) {
      remove(photo.id)
      return
    }
    const file = asPhotoFile(blob)
    photo.preview = URL.createObjectURL(file)
    files.set(photo.id, file)
    await upload(photo, file)
  }

  function restore(links: readonly string[], keptBefore: readonly string[] = []) {
    for (const link of links.slice(0, Math.max(0, maxCount - photos.value.length))) {
      const photo = reactive<AttachedPhoto>({ id: nextId++, preview: link, status: 'done', progress: 100 })
      photos.value.push(photo)
      succeeded.value.push({ id: photo.id, link })
    }
    for (const id of keptBefore.slice(0, Math.max(0, maxCount - photos.value.length))) {
      const photo = reactive<AttachedPhoto>({ id: nextId++, preview: '', status: 'uploading', progress: 0 })
      photos.value.push(photo)
      holdPhoto(id)
      keptIds.value.set(photo.id, id)
      void reopen(photo, id)
    }
  }

  /** Tries a waiting photo again; one on its way already (tried as the network came back) is waited for. */
  function retry(photo: AttachedPhoto): Promise<void> {
    const file = waiting.get(photo.id)
    if (!file) return retrying.get(photo.id) ?? Promise.resolve()
    waiting.delete(photo.id)
    photo.status = 'uploading'
    const going = upload(photo, file).finally(() => retrying.delete(photo.id))
    retrying.set(photo.id, going)
    return going
  }

  async function sendWaiting() {
    for (const photo of photos.value.filter((p) => waiting.has(p.id) || retrying.has(p.id))) {
      await retry(photo)
      // Set back to waiting by the upload when the network is still gone.
      if ((photo.status as PhotoStatus) === 'waiting') throw { msg: TRANSPORT_TEXTS.network }
    }
  }

  const waitingPhotos = () =>
    photos.value.filter((p) => p.status === 'waiting').flatMap((p) => keptIds.value.get(p.id) ?? waiting.get(p.id) ?? [])

  async function choose() {
    if (!canAdd.value) return
    // Android may end the app while the camera is open; the photo then comes back into this draft.
    if (options.draft) notePicking(options.draft)
    try {
      add(await pickImages(maxCount - photos.value.length))
    } finally {
      if (options.draft) endPicking()
    }
  }

  function remove(id: number) {
    const photo = find(id)
    if (!photo) return
    photos.value = photos.value.filter((p) => p.id !== id)
    succeeded.value = succeeded.value.filter((s) => s.id !== id)
    inFlight.get(id)?.abort()
    waiting.delete(id)
    files.delete(id)
    forget(id)
    URL.revokeObjectURL(photo.preview)
  }

  function preview(id: number) {
    const photoAt = (index: number) => {
      const photo = photos.value[index]
      const file = photo && files.get(photo.id)
      return file ? { id: photo.id, file } : undefined
    }
    previewImages(
      photos.value.map((p) => p.preview),
      photos.value.findIndex((p) => p.id === id),
      [markupAction(photoAt, replace)],
    )
  }

  // Leaving the form ends its uploads.
  if (getCurrentScope()) {
    // The network back, or a reply of the server, while the form is open: what waited goes up.
    const again = () => void Promise.all(photos.value.filter((p) => waiting.has(p.id)).map(retry))
    const stops: (() => void)[] = []
    if (options.keepOffline) {
      stops.push(onServerReached(again))
      void network().then((net) => {
        if (!disposed) stops.push(net.onChange((up) => up && again()))
      })
    }
    onScopeDispose(() => {
      for (const stop of stops) stop()
      disposed = true
      for (const controller of inFlight.values()) controller.abort()
      for (const photo of photos.value) URL.revokeObjectURL(photo.preview)
      // The draft, written as the form closes (before the release looks), keeps them from here.
      const ids = [...keptIds.value.values()]
      for (const id of ids) letGoPhoto(id)
      void releasePhotos(ids)
    })
  }

  return {
    maxCount,
    photos: readonly(photos),
    links,
    joined,
    canAdd,
    uploading,
    add,
    kept,
    restore,
    sendWaiting,
    waitingPhotos,
    choose,
    remove,
    preview,
  }
}

/** The check a form makes before sending its photos: a photo still uploading would be left out. */
export function photosProblem(attachments: Pick<PhotoAttachments, 'uploading'>): string | null {
  return attachments.uploading.value ? PHOTOS_UPLOADING_TEXT : null
}
