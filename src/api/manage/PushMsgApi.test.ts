// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PushService } from '@/platform/push'
import { startLocalServer } from '@/test/localServer'
import { forgetSession } from '@/store/session'

vi.mock('@/platform/system', () => ({ systemInfo: () => ({ platform: platform.name, windowHeight: 800 }) }))
const platform = { name: 'ios' }

let local: Awaited<ReturnType<typeof startLocalServer>>
beforeAll(async () => {
  local = await startLocalServer()
})
afterAll(() => local.close())
// A fresh app run per test: the listeners are added once per run.
let PushMsgApi: typeof import('./PushMsgApi').PushMsgApi
let usePushService: typeof import('@/platform/push').usePushService
beforeEach(async () => {
  vi.resetModules()
  ;({ PushMsgApi } = await import('./PushMsgApi'))
  ;({ usePushService } = await import('@/platform/push'))
  const { hydrateStorage, memoryBackend } = await import('@/platform/storage')
  await hydrateStorage(memoryBackend({ 'User-Token': 't' }))
  const { appConfig } = await import('@/config')
  forgetSession()
  appConfig.apiBase = `${local.base}/app`
  local.seen.length = 0
})

function fakePush(clientId: string | null, channel = true) {
  const listeners: string[] = []
  const service: PushService = {
    available: true,
    clientId: async () => clientId,
    listen: async () => {
      if (!channel) throw new Error('no channel')
      listeners.push('tapped', 'received')
    },
  }
  usePushService(service)
  return listeners
}

describe('initPushListener', () => {
  it.each([
    ['ios', 'IOS'],
    ['android', 'ANDROID'],
  ])('binds the client id as %s → %s, and adds the two listeners only once however often it runs', async (name, appType) => {
    platform.name = name
    const listeners = fakePush('cid-1')
    await PushMsgApi.initPushListener()
    await PushMsgApi.initPushListener()
    await vi.waitFor(() => expect(local.seen).toHaveLength(2))
    expect(local.seen.map((r) => [r.url, JSON.parse(r.body)])).toEqual([
      ['/app/push/msg/bind', { appType, cid: 'cid-1' }],
      ['/app/push/msg/bind', { appType, cid: 'cid-1' }],
    ])
    expect(listeners).toEqual(['tapped', 'received'])
  })

  it('sends nothing without a client id or push service, and swallows a missing channel and a failed bind', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    local.control.answer = () => ({ status: 500, body: '' })
    usePushService({ available: false, clientId: async () => 'x', listen: async () => undefined })
    await PushMsgApi.initPushListener()
    fakePush(null, false)
    await expect(PushMsgApi.initPushListener()).resolves.toBeUndefined()
    expect(log).toHaveBeenCalledWith('api/manage/PushMsgApi', '获取推送通道失败')
    fakePush('cid-2')
    await PushMsgApi.initPushListener()
    await vi.waitFor(() => expect(local.seen).toHaveLength(1))
    log.mockRestore()
  })
})
