import { PushMsgApi, type PushMessage } from '@/api/manage/PushMsgApi'
import type { PagedListOptions, PagedListSettings } from '@/common/lists/pagedList'

/** Both message screens: pages of 10 added at the end, a short page ends, pull-down starts over. */
export const MESSAGE_LIST = {
  size: 10,
  store: 'appended',
  endTest: 'shortPage',
  loads: 'onceAtLoad',
  pullDown: 'atReply',
} as const satisfies PagedListSettings<PushMessage>

export function messageListOptions(api: Pick<typeof PushMsgApi, 'list'> = PushMsgApi): PagedListOptions<PushMessage, object> {
  return { ...MESSAGE_LIST, query: {}, fetch: (index, size) => api.list(index, size) }
}
