import { createApp, h, nextTick, ref } from 'vue'
import { ImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'
import './preview.css'
import { openOverlay } from '../navigation/overlays'
import type { PreviewAction } from './types'

const CLOSE_ICON = 'M6 6l12 12M18 6 6 18'

/**
 * Vant's full-screen preview, with a close button of a finger's size and the caller's buttons over
 * the photo shown.
 */
export function showPreview(urls: string[], startIndex: number, actions: readonly PreviewAction[] = []): void {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const show = ref(false)
  const index = ref(startIndex)
  const release = openOverlay(() => (show.value = false))

  const button = (label: string, className: string, onClick: () => void, content: ReturnType<typeof h> | string) =>
    h('button', { type: 'button', class: className, 'aria-label': label, onClick }, [content])
  const cover = () => [
    button(
      '关闭',
      'image-preview-close',
      () => (show.value = false),
      h('svg', { viewBox: '0 0 24 24', width: 24, height: 24, 'aria-hidden': 'true' }, [
        h('path', { d: CLOSE_ICON, fill: 'none', stroke: 'currentColor', 'stroke-width': 2, 'stroke-linecap': 'round' }),
      ]),
    ),
    ...actions
      .filter((action) => action.shows?.(index.value) ?? true)
      .map((action) =>
        button(
          action.text,
          'image-preview-action',
          () => {
            const at = index.value
            show.value = false
            action.onSelect(at)
          },
          action.text,
        ),
      ),
  ]

  // Vant draws its images (as they come into view) and its overlay without a text for screen readers.
  const named = new MutationObserver(() => {
    host.querySelectorAll('img:not([alt])').forEach((img) => img.setAttribute('alt', '预览的照片'))
    host.querySelector('.van-overlay:not([aria-label])')?.setAttribute('aria-label', '关闭预览')
  })
  named.observe(host, { childList: true, subtree: true })
  const app = createApp({
    unmounted: () => named.disconnect(),
    render: () =>
      h(
        ImagePreview,
        {
          show: show.value,
          images: urls,
          startPosition: startIndex,
          'onUpdate:show': (value: boolean) => (show.value = value),
          onChange: (at: number) => (index.value = at),
          onClose: release,
          onClosed: () => {
            app.unmount()
            host.remove()
          },
        },
        { cover },
      ),
  })
  app.mount(host)
  // Opened after mounting, as Vant's own call does, so the preview starts on the tapped photo.
  void nextTick(() => (show.value = true))
}
