import { reactive } from 'vue'
import { photosProblem, usePhotoAttachments } from '../photos'
import { useFormSubmit, type FormSubmitOptions } from './useFormSubmit'

export interface PhotoFormOptions<F extends { imgs: string }> extends Partial<FormSubmitOptions> {
  initial: F
  /** The form's own check; the photos still uploading are checked after it. */
  problem: (form: F) => string | null
  send: (form: F) => Promise<unknown>
}

/** A form with photo attachments: its fields, its photos, and a submit that sends the photos' links in `imgs`. */
export function usePhotoForm<F extends { imgs: string }>(options: PhotoFormOptions<F>) {
  const form = reactive(options.initial) as F
  const photos = usePhotoAttachments()
  const { busy, submit } = useFormSubmit({ successText: options.successText ?? '提交成功', backAfterMs: options.backAfterMs ?? 2000 })

  function onSubmit(): void {
    void submit(options.problem(form) ?? photosProblem(photos), () => options.send({ ...form, imgs: photos.joined.value }))
  }

  return { form, photos, busy, onSubmit }
}
