import { failureMessage } from '@/api/HttpClient'
import { LoginApi } from '@/api/manage/LoginApi'
import { UserApi } from '@/api/manage/UserApi'
import { askWechatUser } from '@/api/wechat'
import { toast } from '@/platform/feedback'
import { relaunch } from '@/platform/navigation'
import { useSessionStore } from '@/store/session'

export const SIGN_OUT_DELAY_MS = 1500

/** The server is told, but whatever it answers (or if it cannot be reached) the session ends here. */
export async function signOut(): Promise<void> {
  await LoginApi.logout().catch(() => undefined)
  useSessionStore().cleanState()
  toast('登出成功', 'plain')
  setTimeout(() => relaunch('/pages/login/login'), SIGN_OUT_DELAY_MS)
}

/** Binds the WeChat account the user signs in to; WeChat's own failures stay silent, as on the sign-in screen. */
export async function bindWechat(onBound: () => void): Promise<void> {
  const info = await askWechatUser()
  if (!info) return
  if (info.status !== 200) {
    toast('绑定失败', 'plain')
    return
  }
  await UserApi.bindWx({ unionid: info.unionid ?? '', headimgurl: info.headimgurl ?? '' }).then(
    () => {
      toast('绑定成功', 'plain')
      onBound()
    },
    (failure) => toast(failureMessage(failure), 'error'),
  )
}
