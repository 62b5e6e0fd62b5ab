import { serverAnswers } from '@/api/HttpClient'
import { UserApi } from '@/api/manage/UserApi'
import { network } from '@/platform/network'
import { switchTab } from '@/platform/navigation'
import { useSessionStore } from '@/store/session'
import { listenToPushes } from './signIn'

/** How often a session entered offline looks for the server again, besides the network coming back. */
export const SESSION_CHECK_MS = 30_000

/** The stored account's name, for "离线进入"; null when no session is stored. */
export function storedAccount(): string | null {
  const { token, userInfo } = useSessionStore()
  if (token === '' || !userInfo) return null
  const name = [userInfo.userName, userInfo.userNo].find((v) => typeof v === 'string' && v !== '')
  return (name as string | undefined) ?? '当前账号'
}

let checking = false

/**
 * Opens home on the stored session, from what the phone kept. Once the server answers, the session is
 * put to it by one read: refused, the server client's dialog brings back sign-in.
 */
export function enterOffline(): void {
  switchTab('/pages/index/index')
  listenToPushes()
  if (checking) return
  checking = true
  let timer: ReturnType<typeof setTimeout> | undefined
  let looking = false
  let stopListening: (() => void) | null = null
  const look = async () => {
    if (!checking || looking) return
    looking = true
    clearTimeout(timer)
    const answers = await serverAnswers()
    looking = false
    if (!answers) {
      timer = setTimeout(() => void look(), SESSION_CHECK_MS)
      return
    }
    checking = false
    stopListening?.()
    if (useSessionStore().token !== '') void UserApi.getUserInfo().catch(() => undefined)
  }
  void network().then((net) => {
    if (checking) stopListening = net.onChange((online) => online && void look())
  })
  timer = setTimeout(() => void look(), SESSION_CHECK_MS)
}
