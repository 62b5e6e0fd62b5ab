import { Camera, MediaTypeSelection, type MediaResult } from '@capacitor/camera'
import { actionSheet } from '../feedback'

const SOURCES = ['拍照', '从相册选择']

async function toFile(result: MediaResult, index: number): Promise<File | null> {
  if (!result.webPath) return null
  const blob = await (await fetch(result.webPath)).blob()
  const type = blob.type || 'image/jpeg'
  return new File([blob], `photo-${Date.now()}-${index}.${type === 'image/png' ? 'png' : 'jpg'}`, { type })
}

/** Camera or album, as the user chooses. Full quality from the plugin: the app scales and compresses once, before upload. */
export async function nativePick(maxCount: number): Promise<File[]> {
  const source = await actionSheet(SOURCES)
  if (source === null) return []
  try {
    const results =
      source === 0
        ? [await Camera.takePhoto({ correctOrientation: true })]
        : (
            await Camera.chooseFromGallery({
              mediaType: MediaTypeSelection.Photo,
              allowMultipleSelection: maxCount > 1,
              limit: maxCount,
              correctOrientation: true,
            })
          ).results
    const files = await Promise.all(results.slice(0, maxCount).map(toFile))
    return files.filter((f): f is File => f !== null)
  } catch (error) {
    // Cancelled, or the permission was refused: nothing was chosen.
    console.warn('platform/images', (error as { code?: string })?.code ?? 'pick failed')
    return []
  }
}
