import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ChecksumException, FormatException, NotFoundException } from '@zxing/library'
import { closeTopOverlay } from '@/platform/navigation/overlays'
import { settle } from '@/test/fakes'
import { scanWithCamera } from './camera'

// The decoder is the library's; what is ours is that every way out lets the camera go.
const decoder = vi.hoisted(() => ({
  onResult: null as ((result: { getText(): string } | undefined, error?: Error) => void) | null,
  starts: 0,
  stops: 0,
  fail: false,
  readTurned: null as unknown as (canvas: HTMLCanvasElement) => { getText(): string },
}))
vi.mock('@zxing/browser', () => ({
  BrowserQRCodeReader: class {
    scan(_video: unknown, callback: NonNullable<typeof decoder.onResult>) {
      if (decoder.fail) throw new Error("Couldn't create canvas for visual element scan.")
      decoder.onResult = callback
      decoder.starts++
      return {
        stop: () => {
          decoder.stops++
        },
      }
    }
    decodeFromCanvas(canvas: HTMLCanvasElement) {
      return decoder.readTurned(canvas)
    }
  },
}))

function fakeStream() {
  const tracks = [
    {
      readyState: 'live',
      stop: vi.fn(function (this: { readyState: string }) {
        this.readyState = 'ended'
      }),
    },
  ]
  const stream = new MediaStream()
  Object.defineProperty(stream, 'getTracks', { value: () => tracks })
  return { tracks, stream }
}

let camera: { tracks: ReturnType<typeof fakeStream>['tracks'] }
function useCamera(open: () => Promise<MediaStream>) {
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia: open }, configurable: true })
}

beforeEach(() => {
  Object.assign(decoder, {
    onResult: null,
    starts: 0,
    stops: 0,
    fail: false,
    readTurned: () => {
      throw new NotFoundException()
    },
  })
  const { tracks, stream } = fakeStream()
  camera = { tracks }
  useCamera(async () => stream)
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})
afterEach(() => {
  Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
  vi.restoreAllMocks()
})

const overlay = () => document.querySelector('[role="dialog"][aria-label="扫一扫"]')
const cancelButton = () => [...document.querySelectorAll('button')].find((b) => b.textContent === '取消')

describe('every way out of the scanner stops the camera and removes the overlay', () => {
  it.each([
    ['a code is read', () => decoder.onResult!({ getText: () => 'QIONGXI-DEV-1' }), { text: 'QIONGXI-DEV-1' }],
    // The decoder gives up for good on an error that is no miss (a capture canvas of 0 x 0 before the first frame).
    [
      'the decoder stops on an error of its own',
      () => decoder.onResult!(undefined, new DOMException('The source width is 0.', 'IndexSizeError')),
      { failed: 'unavailable' },
    ],
    ['"取消" is tapped', () => cancelButton()!.click(), null],
    ['Escape is pressed', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })), null],
    ['the back key is pressed', () => expect(closeTopOverlay()).toBe(true), null],
    [
      'the page is hidden',
      () => {
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
        document.dispatchEvent(new Event('visibilitychange'))
      },
      null,
    ],
  ])('when %s', async (_, exit, outcome) => {
    const scan = scanWithCamera()
    await vi.waitFor(() => expect(decoder.onResult).not.toBeNull())
    expect(overlay()).not.toBeNull()
    expect(overlay()!.textContent).toContain('将二维码放入框内')
    expect(camera.tracks[0].readyState).toBe('live')
    exit()
    await expect(scan).resolves.toEqual(outcome)
    expect(camera.tracks[0].readyState).toBe('ended')
    expect(decoder.stops).toBe(1)
    expect(overlay()).toBeNull()
    // Nothing of the scanner is left for the back key to close.
    expect(closeTopOverlay()).toBe(false)
    // Frames decoded after the end change nothing.
    decoder.onResult!({ getText: () => 'QIONGXI-DEV-2' })
    expect(decoder.stops).toBe(1)
  })

  it('not on frames without a readable code', async () => {
    const scan = scanWithCamera()
    await vi.waitFor(() => expect(decoder.onResult).not.toBeNull())
    for (const miss of [new NotFoundException(), new ChecksumException(), new FormatException()]) decoder.onResult!(undefined, miss)
    await settle()
    expect([overlay() !== null, camera.tracks[0].readyState]).toEqual([true, 'live'])
    cancelButton()!.click()
    await expect(scan).resolves.toBeNull()
  })

  it('not when the video changes size: the decoder starts again at the new size, once', async () => {
    const scan = scanWithCamera()
    await vi.waitFor(() => expect(decoder.onResult).not.toBeNull())
    document.querySelector('video')!.dispatchEvent(new Event('resize'))
    expect([decoder.starts, decoder.stops, camera.tracks[0].readyState]).toEqual([2, 1, 'live'])
    decoder.onResult!({ getText: () => 'QIONGXI-DEV-1' })
    await expect(scan).resolves.toEqual({ text: 'QIONGXI-DEV-1' })
    expect([decoder.stops, camera.tracks[0].readyState]).toEqual([2, 'ended'])
  })

  it('when a frame missed upright reads a quarter turned', async () => {
    const drawn: number[][] = []
    const ctx = { setTransform: (...m: number[]) => drawn.push(m), drawImage: () => undefined }
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D)
    const video = () => document.querySelector('video')!
    const scan = scanWithCamera()
    await vi.waitFor(() => expect(decoder.onResult).not.toBeNull())
    Object.defineProperties(video(), { videoWidth: { value: 480 }, videoHeight: { value: 640 } })
    // Missed both ways: the scan goes on.
    decoder.onResult!(undefined, new NotFoundException())
    expect([overlay() !== null, camera.tracks[0].readyState]).toEqual([true, 'live'])
    decoder.readTurned = (canvas) => ({ getText: () => `QIONGXI:LOGIN:turned ${canvas.width}x${canvas.height}` })
    decoder.onResult!(undefined, new FormatException())
    await expect(scan).resolves.toEqual({ text: 'QIONGXI:LOGIN:turned 640x480' })
    // A quarter turn clockwise of a 480 x 640 frame, onto a 640 x 480 canvas.
    expect(drawn.at(-1)).toEqual([0, 1, -1, 0, 640, 0])
    expect(camera.tracks[0].readyState).toBe('ended')
  })

  it('when the video cannot be decoded', async () => {
    decoder.fail = true
    await expect(scanWithCamera()).resolves.toEqual({ failed: 'unavailable' })
    expect(camera.tracks[0].readyState).toBe('ended')
    expect(overlay()).toBeNull()
  })
})

describe('opening the camera', () => {
  it.each([
    ['NotAllowedError', { denied: true }],
    ['NotFoundError', { failed: 'noCamera' }],
    ['OverconstrainedError', { failed: 'noCamera' }],
    ['NotReadableError', { failed: 'cameraBusy' }],
    ['AbortError', { failed: 'cameraBusy' }],
    ['SecurityError', { failed: 'unavailable' }],
  ])('a %s ends the scan with %j', async (name, outcome) => {
    useCamera(() => Promise.reject(new DOMException('camera', name)))
    await expect(scanWithCamera()).resolves.toEqual(outcome)
    expect(overlay()).toBeNull()
  })

  it('a browser without the camera API ends the scan as a failure', async () => {
    Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true })
    await expect(scanWithCamera()).resolves.toEqual({ failed: 'unavailable' })
    expect(overlay()).toBeNull()
  })

  it('a camera granted after the user cancelled is let go at once', async () => {
    let grant: () => void = () => undefined
    const late = fakeStream()
    useCamera(() => new Promise<MediaStream>((resolve) => (grant = () => resolve(late.stream))))
    const scan = scanWithCamera()
    await settle()
    cancelButton()!.click()
    await expect(scan).resolves.toBeNull()
    grant()
    await vi.waitFor(() => expect(late.tracks[0].readyState).toBe('ended'))
    expect(decoder.onResult).toBeNull()
  })
})

describe('where the WebView reads QR codes itself', () => {
  function useDetector(detect: () => Promise<{ rawValue: string }[]>) {
    const calls = vi.fn(detect)
    vi.stubGlobal(
      'BarcodeDetector',
      class {
        static getSupportedFormats = async () => ['qr_code']
        detect = calls
      },
    )
    return calls
  }
  afterEach(() => vi.unstubAllGlobals())

  it('its reader reads the code, and the zxing decoder never starts', async () => {
    let frames = 0
    useDetector(async () => (++frames < 3 ? [] : [{ rawValue: 'QIONGXI-DEV-7' }]))
    await expect(scanWithCamera()).resolves.toEqual({ text: 'QIONGXI-DEV-7' })
    expect([frames, decoder.starts, camera.tracks[0].readyState, overlay()]).toEqual([3, 0, 'ended', null])
  })

  it('its reader reads no more frames once the scan is cancelled', async () => {
    const detect = useDetector(async () => [])
    const scan = scanWithCamera()
    await vi.waitFor(() => expect(detect).toHaveBeenCalledTimes(2))
    cancelButton()!.click()
    await expect(scan).resolves.toBeNull()
    // Three frames' time: a loop still running would have read again.
    await new Promise((resolve) => setTimeout(resolve, 450))
    expect(detect).toHaveBeenCalledTimes(2)
  })

  it('a reader that fails hands the scan to the zxing decoder', async () => {
    useDetector(() => Promise.reject(new DOMException('detector gone', 'NotSupportedError')))
    const scan = scanWithCamera()
    await vi.waitFor(() => expect(decoder.onResult).not.toBeNull())
    decoder.onResult!({ getText: () => 'QIONGXI-DEV-1' })
    await expect(scan).resolves.toEqual({ text: 'QIONGXI-DEV-1' })
    expect(camera.tracks[0].readyState).toBe('ended')
  })
})
