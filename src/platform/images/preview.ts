import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'

export function showPreview(urls: string[], startIndex: number): void {
  showImagePreview({ images: urls, startPosition: startIndex, closeable: true })
}
