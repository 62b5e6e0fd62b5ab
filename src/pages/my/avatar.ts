import { uploadFile, uploadedLink } from '@/api/upload'
import { hideLoading, showLoading } from '@/platform/feedback'
import { pickImages, scaleDown } from '@/platform/images'

export const AVATAR_UPLOADING_TEXT = '图片上传中'

/**
 * Lets the user pick one picture and uploads it under a blocking indicator. Resolves with the new
 * link, or null when the user cancelled or the upload did not succeed (which is not told).
 */
export async function chooseAvatar(token: string): Promise<string | null> {
  const [file] = await pickImages(1)
  if (!file) return null
  showLoading(AVATAR_UPLOADING_TEXT)
  try {
    const scaled = await scaleDown(file)
    return uploadedLink(await uploadFile({ file: scaled, fileName: scaled.name, token, field: 'file' }))
  } catch (failure) {
    console.warn('pages/my/userInfo', (failure as { msg?: string } | null)?.msg ?? 'avatar upload failed')
    return null
  } finally {
    hideLoading()
  }
}
