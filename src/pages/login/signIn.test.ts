// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { appConfig } from '@/config'
import { pageStack } from '@/platform/navigation'
import { replaceOAuthService, type OAuthService } from '@/platform/oauth'
import { useSessionStore } from '@/store/session'
import { until } from '@/test/fakes'
import { useLocalApp } from '@/test/localApp'
import type { Seen } from '@/test/localServer'
import { usePushService, type PushHandler } from '@/platform/push'
import { HOME_DELAY_MS, signInWithPassword, signInWithWechat, signInsPending } from './signIn'

const record = { userType: 'PROVIDER', userId: 7, leader: 1 }
const signedIn = JSON.stringify({ state: true, data: { token: 'tok-new', userInfo: record } })

// One local server plays both our server (/app/...) and WeChat's API host (/sns/...).
const t = useLocalApp({ answer: signedIn })
beforeEach(() => {
  appConfig.wechatApiHost = t.local.base
  pageStack.relaunch('/pages/login/login')
})

function wechat(providers: string[], login: OAuthService['login'] = async () => ({ access_token: 'at 1', openid: 'o&1' })) {
  const asked: string[] = []
  replaceOAuthService({
    providers: async () => providers,
    login: async (p) => {
      asked.push(p)
      return login(p)
    },
  })
  return asked
}

describe('sign-in with name and password', () => {
  it('stores token, type and record in that order, says "登录成功", and opens home 1500 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const writes: string[] = []
    const write = t.backend.write
    t.backend.write = (key, value) => {
      writes.push(key)
      return write(key, value)
    }
    signInWithPassword('zuzhang', 'zz123456')
    await until(() => t.ui.toasts.length === 1)
    expect(JSON.parse(t.local.seen[0].body)).toEqual({ name: 'zuzhang', pwd: 'zz123456' })
    expect(writes).toEqual(['User-Token', 'User-Type', 'User-Info'])
    const session = useSessionStore()
    expect([session.token, session.userType, session.userInfo]).toEqual(['tok-new', 'PROVIDER', record])
    expect(t.ui.toasts).toEqual([{ text: '登录成功', style: 'plain' }])
    vi.advanceTimersByTime(HOME_DELAY_MS - 1)
    expect(pageStack.top()?.route.path).toBe('/pages/login/login')
    vi.advanceTimersByTime(1)
    expect(pageStack.top()?.route.path).toBe('/pages/index/index')
    vi.useRealTimers()
  })

  it('shows a failed check as a warning and sends nothing; a refusal as an error, leaving the session', async () => {
    signInWithPassword('ab', 'x')
    t.local.control.answer = () => ({ body: JSON.stringify({ state: false, error: { code: '000005', msg: '账号或密码错误' } }) })
    signInWithPassword('abc', 'wrong')
    await until(() => t.ui.toasts.length === 2)
    expect(t.ui.toasts).toEqual([
      { text: '登录账号不正确', style: 'warning' },
      { text: '账号或密码错误', style: 'error' },
    ])
    expect(t.local.seen).toHaveLength(1)
    expect(useSessionStore().token).toBe('')
  })
})

describe('a sign-in on its way', () => {
  const refused = () => ({ body: JSON.stringify({ state: false, error: { code: '000005', msg: '账号或密码错误' } }) })
  it.each([
    ['signed in', () => ({ body: signedIn }), '登录成功'],
    ['refused', refused, '账号或密码错误'],
    ['a server failure', () => ({ status: 502, body: '' }), '502-Bad Gateway'],
    ['a reply that is no envelope', () => ({ body: '<html>' }), '服务器返回的数据无法识别，请稍后重试'],
  ] as const)('is shown from the press until the answer, and ends when %s', async (_, answer, text) => {
    // Home is not opened behind the next test's back.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    t.local.control.answer = answer
    // The button stays tappable: a second press sends a second request and both are awaited.
    signInWithPassword('zuzhang', 'zz123456')
    signInWithPassword('zuzhang', 'zz123456')
    expect(signInsPending.password.value).toBe(2)
    await until(() => t.ui.toasts.length === 2)
    expect(t.ui.toasts.map((toast) => toast.text)).toEqual([text, text])
    expect(t.local.seen).toHaveLength(2)
    expect(signInsPending.password.value).toBe(0)
    vi.useRealTimers()
  })

  it('through WeChat: from the user-information request to the end of the sign-in, whatever WeChat answers', async () => {
    wechat(['weixin'])
    t.local.control.answer = (req) => (req.url.startsWith('/sns/') ? { body: '{"unionid":"u-1"}' } : refused())
    const done = signInWithWechat()
    await until(() => signInsPending.wechat.value === 1)
    await done
    await until(() => t.ui.toasts.length === 1)
    expect(signInsPending.wechat.value).toBe(0)
    t.local.control.answer = () => ({ status: 401, body: '{}' })
    await signInWithWechat()
    expect([signInsPending.wechat.value, signInsPending.password.value]).toEqual([0, 0])
  })
})

describe('sign-in through WeChat', () => {
  const routes = (seen: Seen[]) => seen.map((s) => s.url.split('?')[0])

  it('asks WeChat for the user, then signs in with its union id', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const asked = wechat(['weixin'])
    t.local.control.answer = (req) => (req.url.startsWith('/sns/') ? { body: '{"unionid":"u-1","nickname":"x"}' } : { body: signedIn })
    await signInWithWechat()
    await until(() => t.ui.toasts.length === 1)
    expect(asked).toEqual(['weixin'])
    const [info, login] = t.local.seen
    expect(info.url).toBe('/sns/userinfo?access_token=at+1&openid=o%261')
    expect(info.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect([login.url, JSON.parse(login.body)]).toEqual(['/app/index/wxLogin', { unionid: 'u-1' }])
    expect(t.ui.toasts).toEqual([{ text: '登录成功', style: 'plain' }])
    vi.runAllTimers()
    expect(pageStack.top()?.route.path).toBe('/pages/index/index')
    vi.useRealTimers()
  })

  it.each([
    ['no weixin provider', () => wechat(['qq']), []],
    ['the provider list fails', () => replaceOAuthService({ providers: () => Promise.reject(new Error('x')), login: vi.fn() }), []],
    ['the user cancels', () => wechat(['weixin'], () => Promise.reject(new Error('cancel'))), []],
  ])('does nothing when %s', async (_, arrange, expected) => {
    arrange()
    await signInWithWechat()
    expect(routes(t.local.seen)).toEqual(expected)
    expect(t.ui.toasts).toEqual([])
  })

  it('says "授权失败" when WeChat answers other than 200, and is silent when WeChat cannot be reached', async () => {
    wechat(['weixin'])
    t.local.control.answer = () => ({ status: 401, body: '{"errcode":40001}' })
    await signInWithWechat()
    await until(() => t.ui.toasts.length === 1)
    expect(t.ui.toasts).toEqual([{ text: '授权失败', style: 'plain' }])

    appConfig.wechatApiHost = 'http://127.0.0.1:1'
    await signInWithWechat()
    expect(t.ui.toasts).toHaveLength(1)
    expect(routes(t.local.seen)).toEqual(['/sns/userinfo'])
  })
})

describe('a tapped push', () => {
  it('opens the alarm list in place of the pending home tab, and only an alarm push of a signed-in user', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    let tap: PushHandler = () => undefined
    let listening = false
    usePushService({ available: true, clientId: async () => null, listen: async (tapped) => void ((tap = tapped), (listening = true)) })
    const path = () => pageStack.top()?.route.path
    tap({ data: {} })
    expect(path()).toBe('/pages/login/login')
    signInWithPassword('zuzhang', 'zz123456')
    await until(() => t.ui.toasts.length === 1)
    await until(() => listening)
    tap({ title: '工单', data: { type: 'ORDER' } })
    expect(path()).toBe('/pages/login/login')
    tap({ title: '火警', data: { type: 'ALARM' } })
    expect(path()).toBe('/pages/warn/list')
    vi.advanceTimersByTime(HOME_DELAY_MS)
    expect(path()).toBe('/pages/warn/list')
    useSessionStore().cleanState()
    pageStack.relaunch('/pages/login/login')
    tap({ data: { type: 'ALARM' } })
    expect(path()).toBe('/pages/login/login')
    vi.useRealTimers()
  })
})
