import { failureMessage } from '@/api/HttpClient'
import { uploadFile, uploadedLink } from '@/api/upload'
import { hideLoading, showLoading, toast } from '@/platform/feedback'
import { pickImages, scaleDown } from '@/platform/images'

export const AVATAR_UPLOADING_TEXT = '图片上传中'

/**
 * Lets the user pick one picture and uploads it under a blocking indicator. Resolves with the new
 * link, or null when the user cancelled or the upload did not succeed: a picture the server
 * refuses (not an image, too large) says the server's text; a lost transfer is not told.
 */
export async function chooseAvatar(token: string): Promise<string | null> {
  const [file] = await pickImages(1)
  if (!file) return null
  showLoading(AVATAR_UPLOADING_TEXT)
  try {
    const scaled = await scaleDown(file)
    const reply = await uploadFile({ file: scaled, fileName: scaled.name, token, field: 'file' })
    if (reply.state === false) toast(failureMessage(reply), 'error')
    return uploadedLink(reply)
  } catch (failure) {
    console.warn('pages/my/userInfo', (failure as { msg?: string } | null)?.msg ?? 'avatar upload failed')
    return null
  } finally {
    hideLoading()
  }
}
