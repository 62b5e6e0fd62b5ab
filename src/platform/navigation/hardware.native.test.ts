import { beforeEach, describe, expect, it, vi } from 'vitest'
import { plugins, resetPlugins } from '@/test/nativePlugins'
import { connectSystemEvents } from './hardware'
import { openOverlay } from './overlays'
import type { PageStack } from './stack'

let outcome: 'back' | 'exit'
const stack = { backKey: vi.fn(() => outcome), setAppVisible: vi.fn() }

beforeEach(async () => {
  resetPlugins('android')
  stack.backKey.mockClear()
  stack.setAppVisible.mockClear()
  await connectSystemEvents(stack as unknown as PageStack)
})

describe('the Android back key', () => {
  it('is one listener: the top overlay first, then the page stack, and the app leaves on a root page', () => {
    expect(plugins.app.count('backButton')).toBe(1)
    const closed = vi.fn()
    openOverlay(closed)
    outcome = 'exit'
    plugins.app.emit('backButton', { canGoBack: false })
    expect([closed.mock.calls.length, stack.backKey.mock.calls.length, plugins.calls]).toEqual([1, 0, []])

    outcome = 'back'
    plugins.app.emit('backButton', { canGoBack: true })
    expect([stack.backKey.mock.calls.length, plugins.calls]).toEqual([1, []])

    outcome = 'exit'
    plugins.app.emit('backButton', { canGoBack: false })
    expect(plugins.calls).toEqual(['app.exitApp'])
  })

  it('tells the page stack when the app goes to the background and comes back', () => {
    plugins.app.emit('appStateChange', { isActive: false })
    plugins.app.emit('appStateChange', { isActive: true })
    expect(stack.setAppVisible.mock.calls).toEqual([[false], [true]])
  })
})
