import { beforeEach, describe, expect, it } from 'vitest'
import { plugins, resetPlugins } from '@/test/nativePlugins'
import { settle } from '@/test/fakes'
import { nativeNetwork } from './native'

beforeEach(() => resetPlugins('android'))

describe('native network state', () => {
  it('reads the plugin, passes each change on, and stops listening when told', async () => {
    const net = nativeNetwork()
    plugins.networkConnected = false
    expect(await net.online()).toBe(false)
    const seen: boolean[] = []
    const stop = net.onChange((online) => seen.push(online))
    await settle()
    plugins.network.emit('networkStatusChange', { connected: true, connectionType: 'wifi' })
    plugins.network.emit('networkStatusChange', { connected: false, connectionType: 'none' })
    expect(seen).toEqual([true, false])
    stop()
    await settle()
    expect(plugins.network.count('networkStatusChange')).toBe(0)
  })
})
