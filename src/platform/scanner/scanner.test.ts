import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useFeedback } from '@/platform/feedback'
import { fakeFeedback, settle } from '@/test/fakes'
import { nativeScanner } from './native'
import { BROWSER_SETTINGS_TEXT, webScanner } from './web'

const plugin = vi.hoisted(() => {
  type Listener = (event: { state: number }) => void
  const state = { platform: 'ios', listeners: [] as Listener[] }
  const BarcodeScanner = {
    checkPermissions: vi.fn(),
    requestPermissions: vi.fn(),
    openSettings: vi.fn(async () => undefined),
    scan: vi.fn(),
    isSupported: vi.fn(async () => ({ supported: true })),
    isGoogleBarcodeScannerModuleAvailable: vi.fn(async () => ({ available: true })),
    installGoogleBarcodeScannerModule: vi.fn(async () => undefined),
    addListener: vi.fn(async (_event: string, listener: Listener) => {
      state.listeners.push(listener)
      return { remove: async () => void state.listeners.splice(state.listeners.indexOf(listener), 1) }
    }),
  }
  return { state, BarcodeScanner }
})
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeScanner: plugin.BarcodeScanner,
  BarcodeFormat: { QrCode: 'QR_CODE' },
  GoogleBarcodeScannerModuleInstallState: { CANCELED: 3, COMPLETED: 4, FAILED: 5, INSTALLING: 6 },
}))
vi.mock('../native', () => ({ isNative: () => true, platformName: () => plugin.state.platform }))

beforeEach(() => {
  vi.clearAllMocks()
  plugin.state.platform = 'ios'
  plugin.state.listeners.length = 0
  plugin.BarcodeScanner.isGoogleBarcodeScannerModuleAvailable.mockResolvedValue({ available: true })
  plugin.BarcodeScanner.isSupported.mockResolvedValue({ supported: true })
})

describe('native camera permission', () => {
  it.each([
    ['granted', undefined, 1],
    ['limited', undefined, 1],
    ['denied', undefined, 0],
    ['prompt', 'granted', 1],
    ['prompt', 'denied', 0],
    ['prompt-with-rationale', 'granted', 1],
  ])('state %s, then asked: %s → %s', async (checked, asked, result) => {
    plugin.BarcodeScanner.checkPermissions.mockResolvedValue({ camera: checked })
    plugin.BarcodeScanner.requestPermissions.mockResolvedValue({ camera: asked })
    await expect(nativeScanner().permission.request('android.permission.CAMERA')).resolves.toBe(result)
    // The system dialog only where the system may still ask.
    expect(plugin.BarcodeScanner.requestPermissions).toHaveBeenCalledTimes(asked ? 1 : 0)
  })

  it('gives no answer (null) when the plugin cannot tell, and refuses names it does not know', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    plugin.BarcodeScanner.checkPermissions.mockRejectedValue(new Error('not implemented'))
    await expect(nativeScanner().permission.request('camera')).resolves.toBeNull()
    await expect(nativeScanner().permission.request('android.permission.RECORD_AUDIO')).rejects.toThrow()
  })

  it.each([
    ['ios', true],
    ['android', false],
  ])('on %s isIOS() is %s', (platform, ios) => {
    plugin.state.platform = platform
    expect(nativeScanner().permission.isIOS()).toBe(ios)
  })
})

describe('native scanner', () => {
  it.each([
    ['the first code read', async () => ({ barcodes: [{ rawValue: 'QIONGXI-1' }, { rawValue: 'QIONGXI-2' }] }), { text: 'QIONGXI-1' }],
    ['nothing read', async () => ({ barcodes: [] }), null],
    ['the user closing it', () => Promise.reject(new Error('scan canceled.')), null],
    ['the camera refused in the system dialog', () => Promise.reject(new Error('User denied access to camera.')), { denied: true }],
    ['any other rejection', () => Promise.reject(new Error('The scan failed.')), { failed: 'unavailable' }],
  ])('ends with %s', async (_, scan, outcome) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    plugin.BarcodeScanner.scan.mockImplementation(scan)
    await expect(nativeScanner().scanText()).resolves.toEqual(outcome)
  })

  it('on a device without a camera says so and opens nothing', async () => {
    plugin.BarcodeScanner.isSupported.mockResolvedValue({ supported: false })
    await expect(nativeScanner().scanText()).resolves.toEqual({ failed: 'noCamera' })
    expect(plugin.BarcodeScanner.scan).not.toHaveBeenCalled()
  })

  it.each([
    [4, { text: 'QIONGXI-1' }],
    [5, { failed: 'unavailable' }],
    [3, { failed: 'unavailable' }],
  ])('on Android without the scanner module, installs it first (install state %s → %j)', async (end, outcome) => {
    plugin.state.platform = 'android'
    plugin.BarcodeScanner.isGoogleBarcodeScannerModuleAvailable.mockResolvedValue({ available: false })
    plugin.BarcodeScanner.scan.mockResolvedValue({ barcodes: [{ rawValue: 'QIONGXI-1' }] })
    const scan = nativeScanner().scanText()
    await vi.waitFor(() => expect(plugin.BarcodeScanner.installGoogleBarcodeScannerModule).toHaveBeenCalled())
    for (const state of [6, end]) plugin.state.listeners.forEach((l) => l({ state }))
    await expect(scan).resolves.toEqual(outcome)
    expect(plugin.BarcodeScanner.scan).toHaveBeenCalledTimes(outcome && 'text' in outcome ? 1 : 0)
    expect(plugin.state.listeners).toEqual([])
  })
})

describe('web camera permission', () => {
  afterEach(() => {
    Object.defineProperty(navigator, 'permissions', { value: undefined, configurable: true })
  })
  const browserSays = (query: () => Promise<{ state: string }>) =>
    Object.defineProperty(navigator, 'permissions', { value: { query }, configurable: true })

  it.each([
    ['denied', 0],
    ['granted', 1],
    ['prompt', null],
  ])('a browser that says %s → %s', async (state, result) => {
    browserSays(async () => ({ state }))
    await expect(webScanner().permission.request('android.permission.CAMERA')).resolves.toBe(result)
  })

  it('no answer from a browser without the query or the "camera" name', async () => {
    Object.defineProperty(navigator, 'permissions', { value: undefined, configurable: true })
    await expect(webScanner().permission.request('camera')).resolves.toBeNull()
    browserSays(() => Promise.reject(new TypeError('camera is not a valid PermissionName')))
    await expect(webScanner().permission.request('camera')).resolves.toBeNull()
  })

  it('"设置" tells the user where the browser keeps the camera setting', async () => {
    const ui = fakeFeedback()
    useFeedback(ui.feedback)
    await webScanner().permission.openSettings()
    await settle()
    expect(ui.toasts).toEqual([{ text: BROWSER_SETTINGS_TEXT, style: 'plain' }])
  })
})
