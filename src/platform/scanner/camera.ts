import { createApp } from 'vue'
import { openOverlay } from '../navigation/overlays'
import { decodeWithDetector, nativeQrDetector, type Decoding } from './detector'
import type { ScanOutcome } from './types'
import ScannerOverlay from './ScannerOverlay.vue'

const TAG = 'platform/scanner'

/** What a failure to open or decode the camera means, by the error's name. */
function outcomeOfFailure(name: string): ScanOutcome {
  // The browser asked and the user said no, or was told to say no for this site.
  if (name === 'NotAllowedError') return { denied: true }
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return { failed: 'noCamera' }
  // Another app or tab holds the camera, or the system would not hand it over.
  if (name === 'NotReadableError' || name === 'AbortError') return { failed: 'cameraBusy' }
  return { failed: 'unavailable' }
}

/**
 * Live QR decoding from the camera in a full-screen overlay. Resolves once,
 * with the first code read, a refusal of the camera, a failure, or null on
 * cancel; whichever way it ends, the camera is let go.
 */
export function scanWithCamera(): Promise<ScanOutcome> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    let stream: MediaStream | null = null
    let decoding: Decoding | null = null
    let done = false

    const release = (s: MediaStream) => s.getTracks().forEach((track) => track.stop())

    function finish(outcome: ScanOutcome) {
      if (done) return
      done = true
      closed()
      document.removeEventListener('visibilitychange', onVisibility)
      decoding?.stop()
      if (stream) release(stream)
      app.unmount()
      host.remove()
      resolve(outcome)
    }

    // The camera is not left running behind a page the user has left.
    function onVisibility() {
      if (document.visibilityState === 'hidden') finish(null)
    }

    // The back key cancels the scan rather than closing the page beneath it.
    const closed = openOverlay(() => finish(null))
    const app = createApp(ScannerOverlay, { onCancel: () => finish(null) })
    const overlay = app.mount(host) as unknown as { video: HTMLVideoElement | null }
    document.addEventListener('visibilitychange', onVisibility)

    const onText = (text: string) => finish({ text })
    const zxing = async (video: HTMLVideoElement) => {
      const { decodeWithZxing } = await import('./zxing')
      if (done) return
      decoding = decodeWithZxing(video, onText, (name) => {
        console.log(TAG, '解码中止', name)
        finish({ failed: 'unavailable' })
      })
    }
    // The WebView's own reader first: the zxing decoder is loaded only where it has none, or it fails.
    const decode = async (video: HTMLVideoElement) => {
      const detector = await nativeQrDetector()
      if (done) return
      if (!detector) return zxing(video)
      decoding = decodeWithDetector(detector, video, onText, (name) => {
        console.log(TAG, '系统扫码失败，改用内置解码', name)
        zxing(video).catch(fail)
      })
    }
    const open = async () => {
      const s = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      // Cancelled while the browser was still asking.
      if (done) return release(s)
      stream = s
      const video = overlay.video
      if (!video) throw new Error('no video element')
      video.srcObject = s
      await video.play()
      if (!done) await decode(video)
    }
    function fail(failure: unknown) {
      const name = failure instanceof Error || failure instanceof DOMException ? failure.name : 'unknown'
      console.log(TAG, '无法打开相机', name)
      finish(outcomeOfFailure(name))
    }
    open().catch(fail)
  })
}
