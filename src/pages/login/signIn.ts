import { ref } from 'vue'
import { failureMessage } from '@/api/HttpClient'
import { LoginApi, type SignInReply } from '@/api/manage/LoginApi'
import { isAlarmPush } from '@/domain/push'
import { signInProblem } from '@/domain/signIn'
import { toast } from '@/platform/feedback'
import { switchTab } from '@/platform/navigation'
import { useSessionStore } from '@/store/session'

export const HOME_DELAY_MS = 1500

/**
 * Sign-in requests on their way, by road. The buttons stay tappable (each press sends again);
 * these only let the screen show that an answer is awaited.
 */
export const signInsPending = { password: ref(0), wechat: ref(0) }

function counted<T>(road: keyof typeof signInsPending, request: Promise<T>): Promise<T> {
  const pending = signInsPending[road]
  pending.value++
  return request.finally(() => pending.value--)
}

let homeSwitch: ReturnType<typeof setTimeout> | undefined

/**
 * A tapped alarm push opens the alarm list, while someone is signed in. A push that started the app
 * is delivered right after the sign-in, and then takes the place of the home tab.
 */
export function openTappedPush(message: unknown): void {
  if (!useSessionStore().token || !isAlarmPush(message)) return
  clearTimeout(homeSwitch)
  switchTab('/pages/warn/list')
}

/** Push is loaded when it is first needed, so the sign-in screen does not carry it. */
export function listenToPushes(): void {
  import('@/api/manage/PushMsgApi').then(({ PushMsgApi }) => PushMsgApi.initPushListener(openTappedPush)).catch(() => undefined)
}

export function completeSignIn({ token, userInfo }: SignInReply): void {
  const session = useSessionStore()
  session.setToken(token)
  session.setType(userInfo.userType)
  session.setInfo(userInfo)
  toast('登录成功', 'plain')
  listenToPushes()
  homeSwitch = setTimeout(() => switchTab('/pages/index/index'), HOME_DELAY_MS)
}

export function signInWithPassword(name: string, pwd: string): void {
  const problem = signInProblem(name, pwd)
  if (problem) {
    toast(problem, 'warning')
    return
  }
  counted('password', LoginApi.login({ name, pwd })).then(completeSignIn, (failure) => toast(failureMessage(failure), 'error'))
}

/** Failures of WeChat itself stay silent; only a refusal of its user-information endpoint is told. */
export async function signInWithWechat(): Promise<void> {
  const { askWechatUser } = await import('@/api/wechat')
  const info = await askWechatUser((asked) => counted('wechat', asked))
  if (!info) return
  if (info.status !== 200) {
    toast('授权失败', 'plain')
    return
  }
  counted('wechat', LoginApi.wxLogin({ unionid: info.unionid as string })).then(completeSignIn, (failure) =>
    toast(failureMessage(failure), 'error'),
  )
}
