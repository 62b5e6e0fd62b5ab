import { describe, expect, it } from 'vitest'
import { createApp } from '../app.ts'
import { freshDb, harness } from '../test/harness.ts'

/** The stand-in's token, read where the app reads it. */
async function standInToken(app: ReturnType<typeof createApp>): Promise<string> {
  const config = (await (await app.request('/config.json')).json()) as { fakeWechat?: { access_token: string } }
  return config.fakeWechat?.access_token ?? ''
}

describe('WeChat stand-in', () => {
  it('answers the seeded identity whose unionid signs in', async () => {
    const h = harness()
    const token = await standInToken(h.app)
    const res = await h.app.request(`http://evil.example/sns/userinfo?access_token=${token}&openid=dev-wx-openid`)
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

  it('when switched off, is not there: no token in config.json, no /sns, no sign-in by unionid', async () => {
    const app = createApp({ db: freshDb(), log: () => undefined, wechatStandIn: 'off' })
    const config = await (await app.request('/config.json')).json()
    expect(config).not.toHaveProperty('fakeWechat')
    expect(config).not.toHaveProperty('wechatApiHost')
    expect((await app.request('/sns/userinfo?access_token=&openid=dev-wx-openid')).status).toBe(404)
    const res = await app.request('/app/index/wxLogin', { method: 'POST', body: JSON.stringify({ unionid: 'dev-wx-unionid' }) })
    expect(await res.json()).toEqual({ state: false, error: { code: '000005', msg: '该微信未绑定账号' } })
  })
})
