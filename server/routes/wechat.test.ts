import { describe, expect, it } from 'vitest'
import { createApp } from '../app.ts'
import { SPARE_WECHAT } from '../db/seedPeople.ts'
import { freshDb, harness, type Envelope } from '../test/harness.ts'

/** The stand-in's token, read where the app reads it. */
async function standInToken(app: ReturnType<typeof createApp>): Promise<string> {
  const config = (await (await app.request('/config.json')).json()) as { fakeWechat?: { access_token: string } }
  return config.fakeWechat?.access_token ?? ''
}

describe('WeChat stand-in', () => {
  it('answers the seeded identity whose unionid signs in', async () => {
    const h = harness({ allowedHosts: ['alias.example'] })
    const token = await standInToken(h.app)
    const res = await h.app.request(`http://alias.example/sns/userinfo?access_token=${token}&openid=dev-wx-openid`)
    expect(res.status).toBe(200)
    expect(res.headers.get('cache-control')).toBe('no-store')
    const info = (await res.json()) as Record<string, string>
    expect(info).toEqual({
      openid: 'dev-wx-openid',
      unionid: 'dev-wx-unionid',
      nickname: expect.any(String),
      // Not built from the Host header.
      headimgurl: '/sns/headimg.svg',
    })
    expect((await h.app.request(info.headimgurl)).headers.get('content-type')).toContain('image/svg+xml')
    expect((await h.post('/app/index/wxLogin', { unionid: info.unionid })).data.userInfo.userName).toBe('王项目')
  })

  it.each([
    ['wrong token', '?access_token=nope&openid=dev-wx-openid'],
    ['the old fixed token', '?access_token=dev-wx-access-token&openid=dev-wx-openid'],
    ['wrong openid', '?access_token=TOKEN&openid=someone'],
    ['no openid', '?access_token=TOKEN'],
    ['nothing', ''],
  ])('refuses %s with 401', async (_label, query) => {
    const { app } = harness()
    const res = await app.request(`/sns/userinfo${query.replace('TOKEN', await standInToken(app))}`)
    expect(res.status).toBe(401)
    expect(await res.json()).toEqual({ errcode: 40001, errmsg: 'invalid credential' })
  })

  it('has a new random token for every server start', async () => {
    const [a, b] = [await standInToken(harness().app), await standInToken(harness().app)]
    expect(a).toMatch(/^[0-9a-f]{48}$/)
    expect(a).not.toBe(b)
  })

  const from = (remoteAddress: string) => ({ incoming: { socket: { remoteAddress } } })

  it.each([
    ['switched off, asked from this machine', 'off', '127.0.0.1', false],
    ['on for this machine, asked from the LAN', 'loopback', '192.168.1.23', false],
    ['on for this machine, asked from this machine over IPv6', 'loopback', '::1', true],
    ['on for anyone (QX_WECHAT_STANDIN=1), asked from the LAN', 'anywhere', '192.168.1.23', true],
  ] as const)('%s: there only where it serves (token, /sns, sign-in and binding by unionid)', async (_label, mode, address, serves) => {
    const app = createApp({ db: freshDb(), log: () => undefined, wechatStandIn: mode })
    const env = from(address)
    const local = (await (await app.request('/config.json', {}, from('127.0.0.1'))).json()) as { fakeWechat?: { access_token: string } }
    const token = local.fakeWechat?.access_token ?? ''
    expect(token !== '').toBe(mode !== 'off')

    const config = (await (await app.request('/config.json', {}, env)).json()) as object
    expect(Object.hasOwn(config, 'fakeWechat')).toBe(serves)
    expect(Object.hasOwn(config, 'wechatApiHost')).toBe(serves)
    const info = await app.request(`/sns/userinfo?access_token=${token}&openid=dev-wx-openid`, {}, env)
    expect(info.status).toBe(serves ? 200 : 404)
    const post = async (path: string, body: unknown, token = '') =>
      (await (await app.request(path, { method: 'POST', headers: { token }, body: JSON.stringify(body) }, env)).json()) as Envelope
    const wx = await post('/app/index/wxLogin', { unionid: 'dev-wx-unionid' })
    expect(wx.state ? 'signed in' : wx.error?.msg).toBe(serves ? 'signed in' : '该微信未绑定账号')
    const member = (await post('/app/index/login', { name: 'zuyuan', pwd: 'zy123456' })).data.token as string
    const bound = await post('/app/user/bindWx', { unionid: SPARE_WECHAT.unionid, headimgurl: '' }, member)
    expect(bound.state ? 'bound' : bound.error?.msg).toBe(serves ? 'bound' : '暂不支持微信绑定')
  })
})
