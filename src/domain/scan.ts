import type { QueryScanReply } from '@/api/manage/QrcodeApi'
import type { RoutePath } from '@/platform/navigation'

export const APP_CODE_MARK = 'QIONGXI'
export const LOGIN_CODE_MARK = 'QIONGXI:LOGIN'
export const INVALID_CODE_TEXT = '无效码'

/** foreign: not one of ours; login: a web-console sign-in code; device: a device code for the server to look up. */
export type ScanKind = 'foreign' | 'login' | 'device'

// Containment, not prefix: printed codes may carry the mark inside a URL.
export function classifyScan(text: string): ScanKind {
  if (!text.includes(APP_CODE_MARK)) return 'foreign'
  return text.includes(LOGIN_CODE_MARK) ? 'login' : 'device'
}

/** Where a scanned device code leads: a screen and the record's id, or a word for the user. */
export type ScanStep = { route: RoutePath; id: string } | { toast: string }

export function queryScanStep(reply: QueryScanReply): ScanStep {
  if (reply.type === 1) return { route: '/pages/device/device', id: String(reply.deviceId) }
  if (reply.type === 3) return { toast: INVALID_CODE_TEXT }
  return { route: '/pages/device/installdevice', id: String(reply.qrcodeId) }
}

/** The permission service's answer: 1 granted, null no answer (counts as granted), anything else refused. */
export function cameraAllowed(result: number | null): boolean {
  return result === null || result === 1
}
