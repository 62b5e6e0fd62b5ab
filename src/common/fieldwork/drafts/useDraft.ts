import { getCurrentInstance, getCurrentScope, onScopeDispose, watch, type Ref } from 'vue'
import { toast } from '@/platform/feedback'
import { onHide } from '@/platform/navigation'
import { useSessionStore } from '@/store/session'
import { tellNotKept } from '../keeping'
import { draftAuthor, readDraft, removeDraft, saveDraft, sweepDrafts, type DraftForm, type DraftKey } from './draftStore'

export const DRAFT_RESTORED_TEXT = '已恢复未提交的内容'
export const DRAFT_PHOTOS_ADDED_TEXT = '照片已保存到未提交的内容'
/** Typing is written this long after the last change; leaving the form or the app writes at once. */
export const DRAFT_WRITE_DELAY_MS = 400

export interface FormDraft {
  /** Null when nobody is signed in: such a form keeps no draft. */
  key: DraftKey | null
  /**
   * Puts the kept draft into the form, once; true if there was one. Forms that fill themselves from
   * a reply, or open later (a dialog), call it then.
   */
  restore(): boolean
  /** The server took the form: the draft goes; what is typed after it (a form that stays) starts a new one. */
  taken(): void
}

/**
 * What a draft needs of a form's photo list: the links to keep, the photos kept on the phone while
 * they wait for the network, and a way to put both back.
 */
export interface DraftPhotos {
  readonly links: Readonly<Ref<string[]>>
  readonly kept: Readonly<Ref<string[]>>
  restore(links: readonly string[], kept?: readonly string[]): void
}

export interface DraftOptions {
  photos?: DraftPhotos
  /** The form restores itself with `restore()`, once its own fields are in place; until then nothing is written. */
  restoreLater?: boolean
}

const snapshot = (fields: object) => JSON.stringify(fields)
const stateOf = (fields: string, links: readonly string[], kept: readonly string[]) => [fields, ...links, '', ...kept].join('\n')

/** The key of this form's draft for the user signed in; none without one. */
export function draftKeyFor(form: DraftForm, recordId: string): DraftKey | null {
  const author = draftAuthor(useSessionStore().userInfo?.userId)
  return author === null ? null : { form, recordId, author }
}

/**
 * The draft of one form: the fields (a reactive object) and the links of its uploaded photos are
 * written as the user types, for this record and the user signed in, and put back when the same
 * form opens again for the same record.
 */
export function useDraft(form: DraftForm, recordId: string, fields: object, options: DraftOptions = {}): FormDraft {
  const found = draftKeyFor(form, recordId)
  if (found === null) return { key: null, restore: () => false, taken: () => undefined }
  const key: DraftKey = found
  const photos = options.photos
  sweepDrafts()

  let pristine = snapshot(fields)
  let written = ''
  let ready = !options.restoreLater
  let restored = false
  let timer: ReturnType<typeof setTimeout> | undefined
  // Told once until a write goes through again, not at every key typed.
  let told = false
  const linksNow = () => photos?.links.value ?? []
  const keptNow = () => photos?.kept.value ?? []

  function checked(write: Promise<void>, state: string): void {
    write.then(
      () => (told = false),
      (failure: unknown) => {
        // Tried again with the next change, or on leaving.
        if (written === state) written = ''
        if (!told) tellNotKept(failure)
        told = true
      },
    )
  }

  function write(): void {
    clearTimeout(timer)
    timer = undefined
    if (!ready) return
    const now = snapshot(fields)
    const links = linksNow()
    const kept = keptNow()
    const state = stateOf(now, links, kept)
    if (state === written) return
    written = state
    // A form back as it opened holds nothing to keep.
    if (now === pristine && links.length === 0 && kept.length === 0) checked(removeDraft(key), state)
    else checked(saveDraft(key, JSON.parse(now) as Record<string, unknown>, { links, kept }), state)
  }

  function restore(): boolean {
    if (restored) return false
    restored = true
    ready = true
    pristine = snapshot(fields)
    const draft = readDraft(key)
    if (!draft) return false
    // Only the fields this form has; a draft of an older build may hold others.
    const known = Object.fromEntries(Object.entries(draft.fields).filter(([name]) => name in fields))
    Object.assign(fields, known)
    photos?.restore(draft.links, draft.kept ?? [])
    written = stateOf(snapshot(fields), photos?.links.value ?? draft.links, photos?.kept.value ?? draft.kept ?? [])
    if (draft.photosAdded) checked(saveDraft(key, draft.fields, draft), written)
    toast(draft.photosAdded ? DRAFT_PHOTOS_ADDED_TEXT : DRAFT_RESTORED_TEXT)
    return true
  }

  if (ready) restore()
  watch(
    () => [snapshot(fields), photos?.links.value, photos?.kept.value],
    () => {
      if (!ready) return
      clearTimeout(timer)
      timer = setTimeout(write, DRAFT_WRITE_DELAY_MS)
    },
  )
  if (getCurrentScope()) onScopeDispose(write)
  // The app going to the background hides the screen: write before the system may end it.
  if (getCurrentInstance()) onHide(write)

  return {
    key,
    restore,
    taken() {
      clearTimeout(timer)
      written = stateOf(snapshot(fields), linksNow(), keptNow())
      removeDraft(key).catch((failure: unknown) => console.warn('common/drafts', (failure as Error).message))
    },
  }
}
