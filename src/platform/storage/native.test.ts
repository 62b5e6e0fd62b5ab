import { beforeEach, describe, expect, it } from 'vitest'
import { pluginError, plugins, resetPlugins } from '@/test/nativePlugins'
import { nativeBackend } from './native'
import { hydrateStorage, storage } from '.'

const SECURE = new Set(['User-Token'])

beforeEach(() => {
  resetPlugins('android')
})

describe('native storage', () => {
  it('hydrates from both stores before mount and writes each key through to its own store', async () => {
    plugins.preferences.set('User-Type', 'PROJECT')
    plugins.preferences.set('User-Info', '{"userId":7}')
    plugins.secure.set('User-Token', 'tok-1')
    await hydrateStorage(nativeBackend(SECURE))
    expect([storage.getText('User-Token'), storage.getText('User-Type'), storage.getJSON('User-Info')]).toEqual([
      'tok-1',
      'PROJECT',
      { userId: 7 },
    ])

    storage.setText('User-Token', 'tok-2')
    storage.setText('ADDDEVICE', '{}')
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(plugins.secure.get('User-Token')).toBe('tok-2')
    expect(plugins.preferences.has('User-Token')).toBe(false)
    expect(plugins.preferences.get('ADDDEVICE')).toBe('{}')

    storage.remove('User-Token')
    storage.remove('User-Type')
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(plugins.secure.has('User-Token')).toBe(false)
    expect(plugins.preferences.has('User-Type')).toBe(false)
  })

  it('moves a token left in plain storage by an older build into the secure store', async () => {
    plugins.preferences.set('User-Token', 'old')
    const loaded = await nativeBackend(SECURE).load()
    expect(loaded.get('User-Token')).toBe('old')
    expect(plugins.secure.get('User-Token')).toBe('old')
    expect(plugins.preferences.has('User-Token')).toBe(false)
  })

  it('starts without the token when the secure store cannot be read, and keeps the rest', async () => {
    plugins.preferences.set('User-Type', 'PROVIDER')
    plugins.preferences.set('User-Token', 'plain')
    plugins.secureFailure = pluginError('Keystore unavailable', 'osError')
    const loaded = await nativeBackend(SECURE).load()
    expect([...loaded]).toEqual([['User-Type', 'PROVIDER']])
    // Never left in plain text, even when it could not be moved.
    expect(plugins.preferences.has('User-Token')).toBe(false)
    await expect(nativeBackend(SECURE).write('User-Token', 'x')).rejects.toThrow('Keystore unavailable')
  })

  it('keeps the iOS keychain items on this phone only, out of iCloud', async () => {
    resetPlugins('ios')
    await nativeBackend(SECURE).load()
    expect(plugins.calls).toEqual(['secure.setSynchronize:false', 'secure.setDefaultKeychainAccess:1'])
  })
})
