import { reactive } from 'vue'
import type { DraftForm } from '../fieldwork/drafts/draftStore'
import { draftKeyFor, useDraft } from '../fieldwork/drafts/useDraft'
import type { ReportKind } from '../fieldwork/outbox/types'
import { photosProblem, usePhotoAttachments } from '../photos'
import { useFormSubmit, type FormSubmitOptions } from './useFormSubmit'

export interface PhotoFormOptions<F extends { imgs: string }> extends Partial<Omit<FormSubmitOptions, 'draft' | 'outbox'>> {
  initial: F
  /** The form's own check; the photos still uploading are checked after it. */
  problem: (form: F) => string | null
  send: (form: F) => Promise<unknown>
  /** Keeps what is typed, and the photos uploaded, as a draft of this form for this record. */
  draft?: { form: DraftForm; recordId: string }
  /** A report that may wait for the network (its photos with it) when it cannot be sent. */
  outbox?: { kind: ReportKind; recordId: string; recordName?: string }
}

/** A form with photo attachments: its fields, its photos, and a submit that sends the photos' links in `imgs`. */
export function usePhotoForm<F extends { imgs: string }>(options: PhotoFormOptions<F>) {
  const form = reactive(options.initial) as F
  const key = options.draft ? draftKeyFor(options.draft.form, options.draft.recordId) : null
  const photos = usePhotoAttachments({ draft: key, keepOffline: options.outbox !== undefined })
  const draft = options.draft ? useDraft(options.draft.form, options.draft.recordId, form, { photos }) : undefined
  const { busy, submit } = useFormSubmit({
    successText: options.successText ?? '提交成功',
    backAfterMs: options.backAfterMs ?? 2000,
    draft,
    outbox: options.outbox && (() => ({ ...options.outbox!, body: { ...form }, links: photos.links.value, files: photos.waitingPhotos() })),
  })

  function onSubmit(): void {
    void submit(options.problem(form) ?? photosProblem(photos), async () => {
      await photos.sendWaiting()
      return options.send({ ...form, imgs: photos.joined.value })
    })
  }

  return { form, photos, busy, onSubmit }
}
