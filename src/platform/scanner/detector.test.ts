import { describe, expect, it, vi } from 'vitest'
import { nativeQrDetector, type QrDetectorClass } from './detector'

function detectorClass(formats: () => Promise<string[]>) {
  const made: { formats: string[] }[] = []
  const Detector = class {
    static getSupportedFormats = formats
    constructor(options: { formats: string[] }) {
      made.push(options)
    }
    detect = vi.fn(async () => [])
  }
  return { Detector: Detector as unknown as QrDetectorClass, made }
}

describe("the WebView's own QR reader is used", () => {
  it('where it reads QR codes, asked for QR codes alone', async () => {
    const { Detector, made } = detectorClass(async () => ['ean_13', 'qr_code'])
    await expect(nativeQrDetector(Detector)).resolves.not.toBeNull()
    expect(made).toEqual([{ formats: ['qr_code'] }])
  })

  it.each([
    ['there is no BarcodeDetector', undefined],
    ['it reads no QR codes', detectorClass(async () => ['ean_13']).Detector],
    ['it reads nothing at all', detectorClass(async () => []).Detector],
    ['it cannot say what it reads', detectorClass(() => Promise.reject(new DOMException('', 'NotSupportedError'))).Detector],
  ])('not where %s: the zxing decoder is loaded instead', async (_, Detector) => {
    await expect(nativeQrDetector(Detector)).resolves.toBeNull()
  })
})
