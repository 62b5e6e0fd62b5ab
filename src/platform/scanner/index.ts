import { isNative } from '../native'
import type { ScannerService } from './types'

export type { CameraPermission, ScanFailure, ScanOutcome, ScannerService } from './types'

let service: Promise<ScannerService> | null = null

export function scannerService(): Promise<ScannerService> {
  service ??= isNative() ? import('./native').then((m) => m.nativeScanner()) : import('./web').then((m) => m.webScanner())
  return service
}

/** Tests put their own in place. */
export function useScannerService(replacement: ScannerService): void {
  service = Promise.resolve(replacement)
}
