import { afterEach, expect, it, vi } from 'vitest'

afterEach(() => vi.restoreAllMocks())

it('reads config.json once, when the settings are first asked for, and requests wait for it', async () => {
  vi.resetModules()
  let answer: (reply: Response) => void = () => undefined
  const fetched = vi.spyOn(globalThis, 'fetch').mockReturnValue(new Promise<Response>((resolve) => (answer = resolve)))
  const config = await import('./config')
  expect(fetched).not.toHaveBeenCalled()

  let settled = false
  const first = config.whenConfigured().then(() => (settled = true))
  const second = config.whenConfigured()
  await Promise.resolve()
  expect(settled).toBe(false)
  answer(new Response(JSON.stringify({ apiBase: '/gateway/app' })))
  await Promise.all([first, second])
  expect(fetched).toHaveBeenCalledTimes(1)
  expect(fetched.mock.calls[0][0]).toBe('config.json')
  expect(config.appConfig.apiBase).toBe('/gateway/app')
})
