import { HttpClient } from '../HttpClient'
import { pageRequest, type Id, type PageResult } from '../paging'
import { pushService } from '@/platform/push'
import { systemInfo } from '@/platform/system'

const TAG = 'api/manage/PushMsgApi'

/** A message the server pushed to the signed-in user. */
export interface PushMessage {
  id: Id
  title: string
  /** The day and the time of day, as the server writes them. */
  pushDate: string
  pushTime: string
  body: string
}

let listening = false
// The latest sign-in's answer to a tapped message; the listeners outlive sign-ins.
let onTapped: (message: unknown) => void = () => undefined

export const PushMsgApi = {
  /** Every message of the signed-in user; nothing in the request tells the two message screens apart. */
  list: (index: number, size: number) => HttpClient.postJson<PageResult<PushMessage>>('/push/msg/list', pageRequest(index, size, null)),

  bind: (body: { appType: 'ANDROID' | 'IOS'; cid: string }) => HttpClient.postJson('/push/msg/bind', body),

  /**
   * Binds this installation's push client id to the signed-in user. The two
   * message listeners are added once per app run, not again on every sign-in;
   * a tapped message is handed to `tapped`.
   */
  async initPushListener(tapped: (message: unknown) => void = () => undefined): Promise<void> {
    onTapped = tapped
    const push = await pushService()
    if (!push.available) return
    const cid = await push.clientId().catch(() => null)
    if (cid) {
      const appType = systemInfo().platform === 'ios' ? 'IOS' : 'ANDROID'
      PushMsgApi.bind({ appType, cid }).catch(() => undefined)
    }
    if (listening) return
    try {
      await push.listen(
        (message) => {
          console.log(TAG, '点击推送消息', message)
          onTapped(message)
        },
        (message) => console.log(TAG, '收到推送消息', message),
      )
      listening = true
    } catch {
      console.log(TAG, '获取推送通道失败')
    }
  },
}
