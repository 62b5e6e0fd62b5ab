import { modal } from '@/platform/feedback'
import { tellNotKept } from '../keeping'
import { useOutbox } from '.'
import type { QueuedReport } from './types'

export const QUEUED_TEXT = '已保存，联网后自动发送'

/** After a send failed for lack of network: asks whether the report waits for it; true once it is kept on the phone. */
export async function offerOutbox(report: () => QueuedReport): Promise<boolean> {
  const later = await modal({
    title: '网络不可用',
    content: '暂时连不上服务器。可先保存在手机上，联网后自动发送。',
    confirmText: '稍后自动发送',
    cancelText: '取消',
    showCancel: true,
  })
  if (!later) return false
  const outbox = useOutbox()
  let entry
  try {
    entry = await outbox.queue(report())
  } catch (failure) {
    // Not kept: the form stays open with everything typed, and nobody is told it was saved.
    tellNotKept(failure)
    return false
  }
  // The network may be back already.
  void outbox.flush()
  return entry !== null
}
