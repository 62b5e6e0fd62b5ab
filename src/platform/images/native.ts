import { App } from '@capacitor/app'
import { Camera, MediaTypeSelection, type MediaResult } from '@capacitor/camera'
import { actionSheet, toast } from '../feedback'

const TAG = 'platform/images'
const SOURCES = ['拍照', '从相册选择']

// The plugin's error codes: the user backing out is no failure; the rest are told.
const CANCELLED = ['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020']
const FAILURE_TEXT: Record<string, string> = {
  'OS-PLUG-CAMR-0003': '无法使用相机，请在系统设置中允许本应用访问相机',
  'OS-PLUG-CAMR-0005': '无法访问相册，请在系统设置中允许本应用访问照片',
  'OS-PLUG-CAMR-0007': '此设备没有可用的相机',
}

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
    const code = (error as { code?: string } | null)?.code ?? ''
    if (CANCELLED.includes(code)) return []
    console.log(TAG, '选取照片失败', code)
    toast(FAILURE_TEXT[code] ?? (source === 0 ? '无法拍照，请重试' : '无法读取照片，请重试'), 'error')
    return []
  }
}

/**
 * Android may end the app while the camera or the album is open; the plugin's result then comes
 * with the next start, through `appRestoredResult`, as the photos of a picker that nobody awaits.
 */
export function listenForRestoredPhotos(handler: (files: File[]) => void): Promise<unknown> {
  return App.addListener('appRestoredResult', (event) => {
    if (event.pluginId !== 'Camera' || !event.success) return
    const data = event.data as { results?: unknown } | undefined
    const results = (Array.isArray(data?.results) ? data.results : [data]).filter(
      (r): r is MediaResult => typeof r === 'object' && r !== null,
    )
    void Promise.all(results.map(toFile)).then(
      (files) => handler(files.filter((f): f is File => f !== null)),
      () => console.log(TAG, '无法读取恢复的照片'),
    )
  })
}
