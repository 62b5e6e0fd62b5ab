import { HttpClient } from '../HttpClient'
import { pushService } from '@/platform/push'
import { systemInfo } from '@/platform/system'

const TAG = 'api/manage/PushMsgApi'
let listening = false

export const PushMsgApi = {
  bind: (body: { appType: 'ANDROID' | 'IOS'; cid: string }) => HttpClient.postJson('/push/msg/bind', body),

  /**
   * Binds this installation's push client id to the signed-in user. The two
   * message listeners are added once per app run, not again on every sign-in.
   */
  async initPushListener(): Promise<void> {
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
        (message) => console.log(TAG, '点击推送消息', message),
        (message) => console.log(TAG, '收到推送消息', message),
      )
      listening = true
    } catch {
      console.log(TAG, '获取推送通道失败')
    }
  },
}
