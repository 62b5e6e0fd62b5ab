import { afterEach, expect, it, vi } from 'vitest'

afterEach(() => vi.restoreAllMocks())

it('a tap on WeChat before the run-time settings are in waits for them, instead of finding no WeChat', async () => {
  vi.resetModules()
  let settingsArrive: (reply: Response) => void = () => undefined
  vi.spyOn(globalThis, 'fetch').mockImplementation((url) =>
    String(url) === 'config.json'
      ? new Promise<Response>((resolve) => (settingsArrive = resolve))
      : Promise.resolve(new Response(JSON.stringify({ unionid: 'union-1' }))),
  )
  const { appConfig } = await import('@/config')
  const { configureOAuth } = await import('@/platform/oauth')
  configureOAuth(() => ({ fakeWechat: appConfig.fakeWechat, wechatTokenService: '' }))
  const { askWechatUser } = await import('./wechat')

  const asked = askWechatUser()
  settingsArrive(new Response(JSON.stringify({ fakeWechat: { access_token: 'token-1', openid: 'open-1' } })))
  await expect(asked).resolves.toMatchObject({ status: 200, unionid: 'union-1' })
})
