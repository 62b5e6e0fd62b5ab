import type { PushMessage } from '@/api/manage/PushMsgApi'

/** When a message was pushed: its day followed directly by its time, as the server wrote them. */
export function pushedAt(message: Pick<PushMessage, 'pushDate' | 'pushTime'>): string {
  return `${message.pushDate ?? ''}${message.pushTime ?? ''}`
}
