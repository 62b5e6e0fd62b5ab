import { reactive } from 'vue'
import type { DraftForm } from '../drafts/draftStore'
import { draftKeyFor, useDraft } from '../drafts/useDraft'
import { photosProblem, usePhotoAttachments } from '../photos'
import { useFormSubmit, type FormSubmitOptions } from './useFormSubmit'

export interface PhotoFormOptions<F extends { imgs: string }> extends Partial<Omit<FormSubmitOptions, 'draft'>> {
  initial: F
  /** The form's own check; the photos still uploading are checked after it. */
  problem: (form: F) => string | null
  send: (form: F) => Promise<unknown>
  /** Keeps what is typed, and the photos uploaded, as a draft of this form for this record. */
  draft?: { form: DraftForm; recordId: string }
}

/** A form with photo attachments: its fields, its photos, and a submit that sends the photos' links in `imgs`. */
export function usePhotoForm<F extends { imgs: string }>(options: PhotoFormOptions<F>) {
  const form = reactive(options.initial) as F
  const key = options.draft ? draftKeyFor(options.draft.form, options.draft.recordId) : null
  const photos = usePhotoAttachments({ draft: key })
  const draft = options.draft ? useDraft(options.draft.form, options.draft.recordId, form, { photos }) : undefined
  const { busy, submit } = useFormSubmit({
    successText: options.successText ?? '提交成功',
    backAfterMs: options.backAfterMs ?? 2000,
    draft,
  })

  function onSubmit(): void {
    void submit(options.problem(form) ?? photosProblem(photos), () => options.send({ ...form, imgs: photos.joined.value }))
  }

  return { form, photos, busy, onSubmit }
}
