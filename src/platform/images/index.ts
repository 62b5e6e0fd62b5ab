import { isNative } from '../native'
import { pickWithFileInput } from './web'
import type { ImagePlatform, PreviewAction } from './types'

export { SCALE_LIMITS, decodeImage, scaleDown, scaledSize } from './scale'
export type { DecodedImage } from './scale'
export type { ImagePlatform, PreviewAction } from './types'

function preview(urls: string[], startIndex: number, actions?: readonly PreviewAction[]): void {
  void import('./preview').then((m) => m.showPreview(urls, startIndex, actions))
}

let native: Promise<typeof import('./native')> | null = null
let replacement: ImagePlatform | null = null

export function pickImages(maxCount: number): Promise<File[]> {
  if (replacement) return replacement.pick(maxCount)
  // Opened in the same task as the tap: browsers open a file chooser only on a user gesture.
  if (!isNative()) return pickWithFileInput(maxCount)
  native ??= import('./native')
  return native.then((m) => m.nativePick(maxCount))
}

export function previewImages(urls: string[], startIndex = 0, actions?: readonly PreviewAction[]): void {
  if (urls.length === 0) return
  if (replacement) return replacement.preview(urls, startIndex, actions)
  preview(urls, Math.min(Math.max(0, startIndex), urls.length - 1), actions)
}

/** Photos a picker brought back after the system had ended the app (natively; never on the web). */
export function onRestoredPhotos(handler: (files: File[]) => void): void {
  if (!isNative()) return
  native ??= import('./native')
  void native.then((m) => m.listenForRestoredPhotos(handler))
}

/** Tests put their own picker and preview in place. */
export function useImagePlatform(platform: ImagePlatform): void {
  replacement = platform
}
