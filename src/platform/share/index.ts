import { isNative } from '../native'
import type { ShareOutcome, ShareService } from './types'
import { webShareText } from './web'

export type { ShareOutcome, ShareService } from './types'

let native: Promise<typeof import('./native')> | null = null
let replacement: ShareService | null = null

/** Hands a plain text to the system's share sheet, or copies it where there is none. */
export function shareText(text: string): Promise<ShareOutcome> {
  if (replacement) return replacement.shareText(text)
  // In the same task as the tap: browsers share only on a user gesture.
  if (!isNative()) return webShareText(text)
  native ??= import('./native')
  return native.then((m) => m.nativeShareText(text))
}

/** Tests put their own in place. */
export function useShareService(service: ShareService): void {
  replacement = service
}
