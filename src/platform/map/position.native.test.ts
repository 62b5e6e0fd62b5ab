import { beforeEach, describe, expect, it, vi } from 'vitest'
import gcoord from 'gcoord'
import { pluginError, plugins, resetPlugins } from '@/test/nativePlugins'
import { currentPosition } from './position'

beforeEach(() => {
  resetPlugins()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
})

describe('native position', () => {
  it('asks where it may still ask and gives the fix in GCJ-02', async () => {
    plugins.geoPermission = 'prompt'
    const at = await currentPosition()
    const [longitude, latitude] = gcoord.transform([119.29, 26.07], gcoord.WGS84, gcoord.GCJ02)
    expect(at).toEqual({ latitude, longitude })
    // A GCJ-02 point in Fuzhou lies a few hundred metres from the satellite fix.
    expect(Math.abs(longitude - 119.29) + Math.abs(latitude - 26.07)).toBeGreaterThan(0.002)
    expect(plugins.calls).toEqual(['geo.requestPermissions', 'geo.getCurrentPosition'])
  })

  it.each<[string, () => void]>([
    ['the user refuses', () => Object.assign(plugins, { geoPermission: 'prompt', geoPermissionAfterAsk: 'denied' })],
    ['location was refused before', () => (plugins.geoPermission = 'denied')],
    ['no fix comes', () => (plugins.position = () => Promise.reject(pluginError('Timeout', 'OS-PLUG-GLOC-0010')))],
  ])('is null when %s', async (_, arrange) => {
    arrange()
    expect(await currentPosition()).toBeNull()
  })
})
