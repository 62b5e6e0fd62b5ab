// Loaded on the first "标注": the editor stays out of the forms' own bundles.
import { createApp } from 'vue'
import { openOverlay } from '@/platform/navigation/overlays'
import MarkupEditor from './MarkupEditor.vue'
import { markedName } from './strokes'

/**
 * Opens the editor over everything on a photo the phone holds. Resolves with the marked-up
 * picture, or null when the user cancels (or goes back, or draws nothing).
 */
export function markUpPhoto(file: File): Promise<File | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let release: () => void = () => undefined
    let open = true
    const finish = (picture: Blob | null) => {
      if (!open) return
      open = false
      release()
      app.unmount()
      host.remove()
      resolve(picture ? new File([picture], markedName(file.name), { type: 'image/jpeg', lastModified: Date.now() }) : null)
    }
    const app = createApp(MarkupEditor, { file, onDone: finish, onCancel: () => finish(null) })
    app.mount(host)
    release = openOverlay(() => finish(null))
  })
}
