import {
  BarcodeFormat,
  BarcodeScanner,
  GoogleBarcodeScannerModuleInstallState,
  type CameraPermissionState,
} from '@capacitor-mlkit/barcode-scanning'
import { platformName } from '../native'
import type { ScannerService } from './types'

const TAG = 'platform/scanner'
const CAMERA_NAMES = ['camera', 'android.permission.CAMERA']
const MODULE_INSTALL_WAIT_MS = 60_000
// The plugin's rejection messages, the same on Android and iOS.
const SCAN_CANCELED = 'scan canceled.'
const PERMISSION_DENIED = 'User denied access to camera.'

const granted = (state: CameraPermissionState) => state === 'granted' || state === 'limited'

/** 1 or 0 from the plugin's permission state; the system dialog only where it may still ask. */
async function requestCamera(): Promise<number | null> {
  try {
    const { camera } = await BarcodeScanner.checkPermissions()
    if (granted(camera)) return 1
    if (camera === 'denied') return 0
    return granted((await BarcodeScanner.requestPermissions()).camera) ? 1 : 0
  } catch (failure) {
    console.log(TAG, '相机权限查询失败', failure instanceof Error ? failure.message : '')
    return null
  }
}

/**
 * Android's scanner UI comes from Google Play services as a module that may
 * not be on the phone yet; the first scan fetches it.
 */
async function scannerModuleReady(): Promise<boolean> {
  if ((await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()).available) return true
  const { COMPLETED, FAILED, CANCELED } = GoogleBarcodeScannerModuleInstallState
  let settle: (ready: boolean) => void = () => undefined
  const installed = new Promise<boolean>((resolve) => (settle = resolve))
  const timer = setTimeout(() => settle(false), MODULE_INSTALL_WAIT_MS)
  const listener = await BarcodeScanner.addListener('googleBarcodeScannerModuleInstallProgress', ({ state }) => {
    if (state === COMPLETED) settle(true)
    else if (state === FAILED || state === CANCELED) settle(false)
  })
  try {
    await BarcodeScanner.installGoogleBarcodeScannerModule()
    return await installed
  } finally {
    clearTimeout(timer)
    await listener.remove()
  }
}

export function nativeScanner(): ScannerService {
  return {
    permission: {
      isIOS: () => platformName() === 'ios',
      async request(name) {
        if (!CAMERA_NAMES.includes(name)) throw new Error(`unknown permission ${name}`)
        return requestCamera()
      },
      openSettings: () => BarcodeScanner.openSettings(),
    },
    async scanText() {
      try {
        if (!(await BarcodeScanner.isSupported()).supported) return { failed: 'noCamera' }
        if (platformName() === 'android' && !(await scannerModuleReady())) return { failed: 'unavailable' }
        const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] })
        const text = barcodes[0]?.rawValue
        return text ? { text } : null
      } catch (failure) {
        // The plugin also rejects when the user closes the scanner, with this message.
        const message = failure instanceof Error ? failure.message : String(failure)
        if (message === SCAN_CANCELED) return null
        console.log(TAG, '扫码失败', message)
        return message === PERMISSION_DENIED ? { denied: true } : { failed: 'unavailable' }
      }
    },
  }
}
