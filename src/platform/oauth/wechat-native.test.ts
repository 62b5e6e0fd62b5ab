import { beforeEach, describe, expect, it, vi } from 'vitest'
import { plugins, pluginError, resetPlugins } from '@/test/nativePlugins'
import { nativeWechat } from './wechat-native'

const SERVICE = 'https://auth.example.com/wechat/token'
let exchange: (body: unknown) => Response
const sent: unknown[] = []

beforeEach(() => {
  resetPlugins()
  sent.length = 0
  exchange = () => Response.json({ access_token: 'at-1', openid: 'o-1', scope: 'snsapi_userinfo' })
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    sent.push([url, init.method, JSON.parse(String(init.body))])
    return exchange(JSON.parse(String(init.body)))
  })
})

describe('native WeChat sign-in', () => {
  it.each<[string, boolean, string, string[]]>([
    ['installed and configured', true, SERVICE, ['weixin']],
    ['not installed', false, SERVICE, []],
    ['without a token service', true, '', []],
  ])('offers WeChat when %s', async (_, installed, service, providers) => {
    plugins.wechatInstalled = installed
    expect(await nativeWechat(() => service).providers()).toEqual(providers)
  })

  it('trades the authorisation code at the token service for the access token and open id', async () => {
    expect(await nativeWechat(() => SERVICE).login('weixin')).toEqual({ access_token: 'at-1', openid: 'o-1' })
    expect(sent).toEqual([[SERVICE, 'POST', { code: 'wx-code' }]])
  })

  it.each<[string, () => void, string]>([
    ['another provider', () => undefined, 'provider not available'],
    ['the user backing out', () => (plugins.wechatAuth = () => Promise.reject(pluginError('User cancelled'))), 'User cancelled'],
    ['an answer to another request', () => (plugins.wechatAuth = async () => ({ code: 'c', state: 'forged' })), 'state mismatch'],
    ['a refusal of the token service', () => (exchange = () => new Response('', { status: 502 })), 'token service 502'],
    ['a token service reply without the open id', () => (exchange = () => Response.json({ access_token: 'at-1' })), 'incomplete'],
  ])('fails on %s, and the screen stays silent', async (name, arrange, message) => {
    arrange()
    await expect(nativeWechat(() => SERVICE).login(name === 'another provider' ? 'qq' : 'weixin')).rejects.toThrow(message)
  })
})
