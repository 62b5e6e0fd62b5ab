import type { ShareOutcome } from './types'

const TAG = 'platform/share'

/** The clipboard, or a selected text area where the page is not a secure context and has none. */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return true
    }
  } catch (error) {
    console.log(TAG, '剪贴板不可用', (error as Error | null)?.name)
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0'
  document.body.appendChild(area)
  area.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

/** The Web Share API where the browser has it, else the clipboard. Call it in the tap's own task. */
export async function webShareText(text: string): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text })
      return 'shared'
    } catch (error) {
      if ((error as Error | null)?.name === 'AbortError') return 'cancelled'
      // Not allowed here (no user gesture, a policy) or the data refused: the clipboard still serves.
      console.log(TAG, '系统分享不可用', (error as Error | null)?.name)
    }
  }
  return (await copyText(text)) ? 'copied' : 'failed'
}
