import { onRestoredPhotos } from '@/platform/images'
import { toast } from '@/platform/feedback'
import { useSessionStore } from '@/store/session'
import { sendPhoto } from '@/api/upload'
import { StorageWriteFailure } from '@/platform/storage'
import { tellNotKept } from '../keeping'
import { addDraftPhoto, draftAuthor, takePicking } from './draftStore'

/**
 * At start-up: a photo that comes back after Android ended the app with the camera open is uploaded
 * into the draft of the form that opened the camera, if its author is the one signed in.
 */
export function keepRestoredPhotos(): void {
  onRestoredPhotos((files) => void keep(files))
}

async function keep(files: readonly File[]): Promise<void> {
  const key = takePicking()
  const session = useSessionStore()
  if (!key || key.author !== draftAuthor(session.userInfo?.userId) || session.token === '') return
  for (const file of files) {
    try {
      const link = await sendPhoto(file, session.token)
      if (link !== null) await addDraftPhoto(key, link)
    } catch (failure) {
      if (failure instanceof StorageWriteFailure) {
        tellNotKept(failure)
        continue
      }
      console.warn('common/drafts', (failure as { msg?: string })?.msg ?? 'upload failed')
      toast('照片上传失败，请重新拍照', 'error')
    }
  }
}
