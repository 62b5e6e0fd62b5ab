import { describe, expect, it } from 'vitest'
import { harness } from '../test/harness.ts'

describe('WeChat stand-in', () => {
  it('answers the seeded identity whose unionid signs in', async () => {
    const h = harness()
    const res = await h.app.request('http://dev.local:8080/sns/userinfo?access_token=dev-wx-access-token&openid=dev-wx-openid')
    expect(res.status).toBe(200)
    const info = (await res.json()) as Record<string, string>
    expect(info).toEqual({
      openid: 'dev-wx-openid',
      unionid: 'dev-wx-unionid',
      nickname: expect.any(String),
      headimgurl: 'http://dev.local:8080/sns/headimg.svg',
    })
    expect((await h.app.request(info.headimgurl)).headers.get('content-type')).toContain('image/svg+xml')
    expect((await h.post('/app/index/wxLogin', { unionid: info.unionid })).data.userInfo.userName).toBe('王项目')
  })

  it.each([
    ['wrong token', '?access_token=nope&openid=dev-wx-openid'],
    ['wrong openid', '?access_token=dev-wx-access-token&openid=someone'],
    ['no openid', '?access_token=dev-wx-access-token'],
    ['nothing', ''],
  ])('refuses %s with 401', async (_label, query) => {
    const res = await harness().app.request(`/sns/userinfo${query}`)
    expect(res.status).toBe(401)
    expect(await res.json()).toEqual({ errcode: 40001, errmsg: 'invalid credential' })
  })
})
