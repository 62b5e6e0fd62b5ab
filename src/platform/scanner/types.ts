/** The system's camera permission, asked for by its name on each system. */
export interface CameraPermission {
  isIOS(): boolean
  /** "camera" on iOS, "android.permission.CAMERA" on Android: 1 granted, 0 refused, null no answer. */
  request(name: string): Promise<number | null>
  /** This app's page in the system settings, where the user can allow the camera. */
  openSettings(): Promise<void>
}

/**
 * How a scan ended: the text read, the camera refused when it was opened (a
 * browser asks only then), or null when the user cancelled or the scanner failed.
 */
export type ScanOutcome = { text: string } | { denied: true } | null

export interface ScannerService {
  permission: CameraPermission
  scanText(): Promise<ScanOutcome>
}
