import { BrowserQRCodeReader, type IScannerControls } from '@zxing/browser'
import { ChecksumException, FormatException, NotFoundException } from '@zxing/library'
import type { Decoding } from './detector'

const isMiss = (error: Error): boolean =>
  error instanceof NotFoundException || error instanceof ChecksumException || error instanceof FormatException

/**
 * The zxing QR decoder on the live video, for WebViews without a QR-reading BarcodeDetector. It
 * reports the first code read, or an error that ends its loop for good (by name); `stop` ends it.
 */
export function decodeWithZxing(video: HTMLVideoElement, onText: (text: string) => void, onFailure: (name: string) => void): Decoding {
  const reader = new BrowserQRCodeReader(undefined, { delayBetweenScanAttempts: 150 })
  let controls: IScannerControls | null = null
  let stopped = false
  const turned = document.createElement('canvas')
  // The decoder misplaces the grid of some codes held exactly upright (about one in twenty) and
  // reads the same picture a quarter turned, so a frame it misses is tried once more, turned.
  const readTurned = (): string | null => {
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
  const onFrame = (result: { getText(): string } | undefined, error: Error | undefined) => {
    if (stopped) return
    if (result) return onText(result.getText())
    // A frame without a readable code is tried again; any other error ends the decoder's loop for
    // good, which would leave a live camera that reads nothing.
    if (error && !isMiss(error)) return onFailure(error.name)
    try {
      const text = readTurned()
      if (text !== null) onText(text)
    } catch (failure) {
      onFailure(failure instanceof Error ? failure.name : 'unknown')
    }
  }
  // The decoder draws each frame on a canvas of the size the video had when it started, so a video
  // that changes size later (a phone turned, a camera settling on its resolution after the first
  // frames) would be read cropped for good: it starts again at the new size.
  const start = () => {
    controls?.stop()
    controls = reader.scan(video, onFrame)
  }
  const onResize = () => {
    if (!stopped) start()
  }
  start()
  video.addEventListener('resize', onResize)
  return {
    stop() {
      stopped = true
      video.removeEventListener('resize', onResize)
      controls?.stop()
    },
  }
}
