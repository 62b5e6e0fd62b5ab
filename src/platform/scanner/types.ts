/** The system's camera permission, asked for by its name on each system. */
export interface CameraPermission {
  isIOS(): boolean
  /** "camera" on iOS, "android.permission.CAMERA" on Android: 1 granted, 0 refused, null no answer. */
  request(name: string): Promise<number | null>
  /** This app's page in the system settings, where the user can allow the camera. */
  openSettings(): Promise<void>
}

/**
 * Why a scanner could not start or went on no further: no camera on the device, the camera held by
 * something else, or anything else (no camera access in this browser, the scanner not loading).
 */
export type ScanFailure = 'noCamera' | 'cameraBusy' | 'unavailable'

/**
 * How a scan ended: the text read, the camera refused when it was opened (a
 * browser asks only then), the scanner failing, or null when the user cancelled.
 */
export type ScanOutcome = { text: string } | { denied: true } | { failed: ScanFailure } | null

export interface ScannerService {
  permission: CameraPermission
  scanText(): Promise<ScanOutcome>
}
