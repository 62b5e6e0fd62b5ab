import { BrowserQRCodeReader, type IScannerControls } from '@zxing/browser'
import { ChecksumException, FormatException, NotFoundException } from '@zxing/library'
import { createApp } from 'vue'
import { openOverlay } from '../navigation/overlays'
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

const isMiss = (error: Error): boolean =>
  error instanceof NotFoundException || error instanceof ChecksumException || error instanceof FormatException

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
    let controls: IScannerControls | null = null
    let done = false

    const release = (s: MediaStream) => s.getTracks().forEach((track) => track.stop())

    function finish(outcome: ScanOutcome) {
      if (done) return
      done = true
      closed()
      document.removeEventListener('visibilitychange', onVisibility)
      controls?.stop()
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

    const reader = new BrowserQRCodeReader(undefined, { delayBetweenScanAttempts: 150 })
    const turned = document.createElement('canvas')
    // The decoder misplaces the grid of some codes held exactly upright (about one in twenty) and
    // reads the same picture a quarter turned, so a frame it misses is tried once more, turned.
    const readTurned = (video: HTMLVideoElement): string | null => {
      const [w, h] = [video.videoWidth, video.videoHeight]
      if (turned.width !== h || turned.height !== w) [turned.width, turned.height] = [h, w]
      const ctx = turned.getContext('2d', { willReadFrequently: true })
      if (!ctx || !w || !h) return null
      ctx.setTransform(0, 1, -1, 0, h, 0)
      ctx.drawImage(video, 0, 0)
      try {
        return reader.decodeFromCanvas(turned).getText()
      } catch (error) {
        if (error instanceof Error && isMiss(error)) return null
        throw error
      }
    }
    const onFrame = (video: HTMLVideoElement, result: { getText(): string } | undefined, error: Error | undefined) => {
      if (result) return finish({ text: result.getText() })
      // A frame without a readable code is tried again; any other error ends the decoder's loop for
      // good, which would leave a live camera that reads nothing.
      if (error && !isMiss(error)) {
        console.log(TAG, '解码中止', error.name)
        return finish({ failed: 'unavailable' })
      }
      try {
        const text = readTurned(video)
        if (text !== null) finish({ text })
      } catch (failure) {
        console.log(TAG, '解码中止', failure instanceof Error ? failure.name : 'unknown')
        finish({ failed: 'unavailable' })
      }
    }
    // The decoder draws each frame on a canvas of the size the video had when it started, so a video
    // that changes size later (a phone turned, a camera settling on its resolution after the first
    // frames) would be read cropped for good: it starts again at the new size.
    const decode = (video: HTMLVideoElement) => {
      controls?.stop()
      const c = reader.scan(video, (result, error) => onFrame(video, result, error))
      if (done) c.stop()
      else controls = c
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
      if (done) return
      video.addEventListener('resize', () => {
        if (!done) decode(video)
      })
      decode(video)
    }
    open().catch((failure: unknown) => {
      const name = failure instanceof Error || failure instanceof DOMException ? failure.name : 'unknown'
      console.log(TAG, '无法打开相机', name)
      finish(outcomeOfFailure(name))
    })
  })
}
