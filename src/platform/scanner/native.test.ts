import { beforeEach, describe, expect, it, vi } from 'vitest'
import { pluginError, plugins, resetPlugins } from '@/test/nativePlugins'
import { nativeScanner } from './native'

beforeEach(() => {
  resetPlugins('android')
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

describe('native camera permission', () => {
  it.each<[string, string, string | null, number | null, string[]]>([
    ['granted', 'granted', null, 1, []],
    ['limited', 'limited', null, 1, []],
    ['refused for good', 'denied', null, 0, []],
    ['asked and granted', 'prompt', 'granted', 1, ['scanner.requestPermissions']],
    ['asked with a rationale and refused', 'prompt-with-rationale', 'denied', 0, ['scanner.requestPermissions']],
  ])('%s → %s', async (_, state, afterAsk, result, calls) => {
    plugins.scanPermission = state as never
    if (afterAsk) plugins.scanPermissionAfterAsk = afterAsk as never
    expect(await nativeScanner().permission.request('android.permission.CAMERA')).toBe(result)
    expect(plugins.calls).toEqual(calls)
  })

  it('answers null when the plugin cannot tell, tells iOS apart and opens the settings page', async () => {
    const scanner = nativeScanner()
    expect(scanner.permission.isIOS()).toBe(false)
    await expect(scanner.permission.request('android.permission.RECORD_AUDIO')).rejects.toThrow('unknown permission')
    const { BarcodeScanner } = await import('@capacitor-mlkit/barcode-scanning')
    const check = BarcodeScanner.checkPermissions
    BarcodeScanner.checkPermissions = () => Promise.reject(pluginError('bridge'))
    expect(await scanner.permission.request('camera')).toBeNull()
    BarcodeScanner.checkPermissions = check
    await scanner.permission.openSettings()
    expect(plugins.calls).toEqual(['scanner.openSettings'])
    resetPlugins('ios')
    expect(nativeScanner().permission.isIOS()).toBe(true)
  })
})

describe('native code scanning', () => {
  it('reads QR codes only and gives the first text', async () => {
    expect(await nativeScanner().scanText()).toEqual({ text: 'QIONGXI-DEV-1' })
    expect(plugins.calls).toEqual(['scanner.scan:QR_CODE'])
  })

  it("fetches Android's scanner module on first use, and says so when it cannot", async () => {
    plugins.scanModuleAvailable = false
    const done = nativeScanner().scanText()
    await vi.waitFor(() => expect(plugins.calls).toEqual(['scanner.installModule']))
    plugins.scanner.emit('googleBarcodeScannerModuleInstallProgress', { state: 4 })
    expect(await done).toEqual({ text: 'QIONGXI-DEV-1' })
    expect(plugins.scanner.count('googleBarcodeScannerModuleInstallProgress')).toBe(0)

    const failed = nativeScanner().scanText()
    await vi.waitFor(() => expect(plugins.scanner.count('googleBarcodeScannerModuleInstallProgress')).toBe(1))
    plugins.scanner.emit('googleBarcodeScannerModuleInstallProgress', { state: 5 })
    expect(await failed).toEqual({ failed: 'unavailable' })
  })

  it.each<[string, () => void, unknown]>([
    ['the user closes the scanner', () => (plugins.scanResult = () => Promise.reject(pluginError('scan canceled.'))), null],
    ['nothing was read', () => (plugins.scanResult = async () => ({ barcodes: [] })), null],
    [
      'the camera is refused',
      () => (plugins.scanResult = () => Promise.reject(pluginError('User denied access to camera.'))),
      { denied: true },
    ],
    ['the device has no camera', () => (plugins.scanSupported = false), { failed: 'noCamera' }],
    [
      'the scanner breaks',
      () => (plugins.scanResult = () => Promise.reject(pluginError('Google Play services missing'))),
      { failed: 'unavailable' },
    ],
  ])('when %s: %j', async (_, arrange, outcome) => {
    arrange()
    expect(await nativeScanner().scanText()).toEqual(outcome)
  })
})
