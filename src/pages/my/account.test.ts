// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { appConfig } from '@/config'
import { pageStack } from '@/platform/navigation'
import { replaceOAuthService } from '@/platform/oauth'
import { useSessionStore } from '@/store/session'
import { until } from '@/test/fakes'
import { useLocalApp } from '@/test/localApp'
import { SIGN_OUT_DELAY_MS, bindWechat, signOut } from './account'

const stored = { 'User-Token': 'tok-1', 'User-Type': 'PROJECT', 'User-Info': JSON.stringify({ userType: 'PROJECT', userId: 1, leader: 0 }) }
const t = useLocalApp({ stored })
beforeEach(() => {
  appConfig.wechatApiHost = t.local.base
  pageStack.relaunch('/pages/my/my')
})

describe('sign-out', () => {
  it.each([
    ['the server signs out', () => ({ body: '{"state":true,"data":null}' })],
    ['the server refuses', () => ({ body: '{"state":false,"error":{"code":"000005","msg":"x"}}' })],
    ['the server fails', () => ({ status: 502, body: '' })],
  ])('clears the session, says "登出成功" and opens sign-in 1.5 s later when %s', async (_, answer) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    t.local.control.answer = answer
    await signOut()
    expect(t.local.seen.map((s) => s.url)).toEqual(['/app/index/logout'])
    const session = useSessionStore()
    expect([session.token, session.userType, session.userInfo]).toEqual(['', '', null])
    expect([...t.backend.data.keys()]).toEqual([])
    expect(t.ui.toasts).toEqual([{ text: '登出成功', style: 'plain' }])
    vi.advanceTimersByTime(SIGN_OUT_DELAY_MS - 1)
    expect(pageStack.top()?.route.path).toBe('/pages/my/my')
    vi.advanceTimersByTime(1)
    expect(pageStack.pages.map((p) => p.route.path)).toEqual(['/pages/login/login'])
    vi.useRealTimers()
  })
})

describe('WeChat binding', () => {
  const offer = (providers: string[]) =>
    replaceOAuthService({ providers: async () => providers, login: async () => ({ access_token: 'at', openid: 'o1' }) })

  it('asks WeChat, then binds its union id and picture, and says so', async () => {
    offer(['weixin'])
    t.local.control.answer = (req) =>
      req.url.startsWith('/sns/') ? { body: '{"unionid":"u-9","headimgurl":"http://wx/h.png"}' } : { body: '{"state":true,"data":null}' }
    const bound = vi.fn()
    await bindWechat(bound)
    expect(t.local.seen.map((s) => s.url)).toEqual(['/sns/userinfo?access_token=at&openid=o1', '/app/user/bindWx'])
    expect(JSON.parse(t.local.seen[1].body)).toEqual({ unionid: 'u-9', headimgurl: 'http://wx/h.png' })
    expect(t.ui.toasts).toEqual([{ text: '绑定成功', style: 'plain' }])
    expect(bound).toHaveBeenCalledOnce()
  })

  it.each([
    ['WeChat refuses the user information', () => ({ status: 401, body: '{}' }), ['/sns/userinfo'], [{ text: '绑定失败', style: 'plain' }]],
    [
      'the server refuses the binding',
      (req: { url: string }) =>
        req.url.startsWith('/sns/')
          ? { body: '{"unionid":"u-9"}' }
          : { body: '{"state":false,"error":{"code":"000005","msg":"该微信已绑定其他账号"}}' },
      ['/sns/userinfo', '/app/user/bindWx'],
      [{ text: '该微信已绑定其他账号', style: 'error' }],
    ],
  ])('leaves the entry as it was when %s', async (_, answer, urls, toasts) => {
    offer(['weixin'])
    t.local.control.answer = answer
    const bound = vi.fn()
    await bindWechat(bound)
    await until(() => t.ui.toasts.length === 1)
    expect(t.local.seen.map((s) => s.url.split('?')[0])).toEqual(urls)
    expect(t.ui.toasts).toEqual(toasts)
    expect(bound).not.toHaveBeenCalled()
  })

  it('does nothing and says nothing when the phone offers no WeChat', async () => {
    offer([])
    await bindWechat(vi.fn())
    expect([t.local.seen, t.ui.toasts]).toEqual([[], []])
  })
})
