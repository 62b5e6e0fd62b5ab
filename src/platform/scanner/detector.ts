/** A running decoder on the live video. */
export interface Decoding {
  stop(): void
}

/** What the scanner uses of the Shape Detection API's BarcodeDetector (TypeScript's DOM types lack it). */
export interface QrDetector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>
}
export interface QrDetectorClass {
  new (options: { formats: string[] }): QrDetector
  getSupportedFormats(): Promise<string[]>
}

const DELAY_MS = 150

/**
 * The WebView's own QR reader where it has one (Chrome on Android does; Chromium on Linux, which
 * the browser tests use, does not), else null, and the zxing decoder is loaded instead.
 */
export async function nativeQrDetector(
  Detector = (globalThis as { BarcodeDetector?: QrDetectorClass }).BarcodeDetector,
): Promise<QrDetector | null> {
  if (typeof Detector !== 'function') return null
  try {
    if (!(await Detector.getSupportedFormats()).includes('qr_code')) return null
    return new Detector({ formats: ['qr_code'] })
  } catch {
    return null
  }
}

/**
 * Reads the live video with the WebView's detector, a frame every 150 ms, until a code is read.
 * A detector that fails (the system's reader missing or broken) hands the scan to `fallBack`.
 */
export function decodeWithDetector(
  detector: QrDetector,
  video: HTMLVideoElement,
  onText: (text: string) => void,
  fallBack: (name: string) => void,
): Decoding {
  let stopped = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const tick = async () => {
    try {
      const text = (await detector.detect(video)).find((code) => code.rawValue)?.rawValue
      if (stopped) return
      if (text) return onText(text)
    } catch (failure) {
      if (!stopped) fallBack(failure instanceof Error || failure instanceof DOMException ? failure.name : 'unknown')
      return
    }
    timer = setTimeout(() => void tick(), DELAY_MS)
  }
  void tick()
  return {
    stop() {
      stopped = true
      clearTimeout(timer)
    },
  }
}
