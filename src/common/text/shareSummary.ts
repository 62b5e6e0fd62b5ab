import { failureMessage } from '@/api/HttpClient'
import { toast } from '@/platform/feedback'
import { useHeaderAction } from '@/platform/navigation'
import { shareText } from '@/platform/share'

export const SHARE_LOADING_TEXT = '正在加载，请稍候'
export const SHARE_FAILED_TEXT = '无法分享，请稍后重试'

/**
 * "分享" at the right of the screen's header: hands the screen's summary to the system's share
 * sheet, or copies it (and says so with `copiedText`) where there is none. The summary is null
 * while the record has not arrived; one that must be fetched may fail with the server's failure.
 */
export function useShareAction(summary: () => string | null | Promise<string | null>, copiedText: string): void {
  let busy = false

  async function share(): Promise<void> {
    if (busy) return
    busy = true
    try {
      const text = await summary()
      if (text === null) return toast(SHARE_LOADING_TEXT, 'warning')
      const outcome = await shareText(text)
      if (outcome === 'copied') toast(copiedText, 'success')
      else if (outcome === 'failed') toast(SHARE_FAILED_TEXT, 'error')
    } catch (failure) {
      toast(failureMessage(failure), 'error')
    } finally {
      busy = false
    }
  }

  useHeaderAction({ label: '分享', icon: 'share', onTap: () => void share() })
}
