import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'
import { openOverlay } from '../navigation/overlays'

export function showPreview(urls: string[], startIndex: number): void {
  let release = () => undefined as void
  const preview = showImagePreview({ images: urls, startPosition: startIndex, closeable: true, onClose: () => release() })
  release = openOverlay(() => preview?.close())
}
