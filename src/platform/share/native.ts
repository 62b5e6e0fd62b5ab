import { Share } from '@capacitor/share'
import type { ShareOutcome } from './types'
import { copyText } from './web'

/** The system's share sheet; should the plugin fail, the text goes to the clipboard. */
export async function nativeShareText(text: string): Promise<ShareOutcome> {
  try {
    await Share.share({ text })
    return 'shared'
  } catch (error) {
    const message = (error as Error | null)?.message ?? ''
    // Both platforms reject with "Share canceled" when the sheet is closed without a choice.
    if (/cancel/i.test(message)) return 'cancelled'
    console.log('platform/share', '系统分享失败', message)
    return (await copyText(text)) ? 'copied' : 'failed'
  }
}
