import { beforeEach, describe, expect, it, vi } from 'vitest'
import { plugins, resetPlugins } from '@/test/nativePlugins'
import { nativePush } from './native'

beforeEach(() => {
  resetPlugins()
})

describe('native push', () => {
  it('asks for the permission, registers once and gives the channel token as the client id', async () => {
    const push = nativePush()
    expect(push.available).toBe(true)
    expect(await push.clientId()).toBe('fcm-token-1')
    expect(await push.clientId()).toBe('fcm-token-1')
    expect(plugins.calls).toEqual(['push.requestPermissions', 'push.register'])
  })

  it.each<[string, Partial<typeof plugins>]>([
    ['the permission is refused', { pushPermissionAfterAsk: 'denied' }],
    ['registration fails', { pushRegistration: { error: 'SERVICE_NOT_AVAILABLE' } }],
    ['the token is empty', { pushRegistration: { token: '' } }],
  ])('has no client id when %s', async (_, answers) => {
    Object.assign(plugins, answers)
    expect(await nativePush().clientId()).toBeNull()
  })

  it('stops waiting for a channel that never answers', async () => {
    vi.useFakeTimers()
    plugins.pushRegistration = 'silent'
    const id = nativePush().clientId()
    await vi.advanceTimersByTimeAsync(10000)
    expect(await id).toBeNull()
    vi.useRealTimers()
  })

  it('hands tapped and received messages to their own handlers', async () => {
    const tapped = vi.fn()
    const received = vi.fn()
    await nativePush().listen(tapped, received)
    const message = { id: '1', title: '火警', body: '烟感报警', data: { type: 'ALARM' } }
    plugins.push.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: message })
    plugins.push.emit('pushNotificationReceived', { ...message, id: '2' })
    expect(tapped.mock.calls).toEqual([[message]])
    expect(received.mock.calls).toEqual([[{ ...message, id: '2' }]])
  })
})
