import { beforeEach, describe, expect, it } from 'vitest'
import { hydrateStorage, memoryBackend } from '@/platform/storage'
import { useSessionStore, forgetSession } from './session'

// A restart: storage is read again into a new store.
async function restart(backend: ReturnType<typeof memoryBackend>) {
  await hydrateStorage(backend)
  forgetSession()
  return useSessionStore()
}

describe('SessionStore', () => {
  let backend: ReturnType<typeof memoryBackend>
  beforeEach(() => {
    backend = memoryBackend({ playStartBanner: 'played', newsTabIndex: '1' })
  })

  it('starts empty when nothing is stored', async () => {
    const session = await restart(backend)
    expect([session.token, session.userType, session.userInfo]).toEqual(['', '', null])
  })

  it('writes each mutation through to its key, and a restart reads the session back', async () => {
    const session = await restart(backend)
    const record = { userType: 'PROVIDER', userId: '42', leader: 1, userName: '李组长' }
    session.setToken('t-1')
    session.setType('PROVIDER')
    session.setInfo(record)
    expect(backend.data.get('User-Token')).toBe('t-1')
    expect(backend.data.get('User-Type')).toBe('PROVIDER')
    expect(JSON.parse(backend.data.get('User-Info')!)).toEqual(record)

    const again = await restart(backend)
    expect([again.token, again.userType, again.userInfo]).toEqual(['t-1', 'PROVIDER', record])
    // Ids keep their type across a restart: a text id stays text.
    expect(again.userInfo?.userId).toBe('42')
  })

  it('cleanState empties the session and removes only its three keys, also across a restart', async () => {
    const session = await restart(backend)
    session.setToken('t-1')
    session.setType('PROJECT')
    session.setInfo({ userType: 'PROJECT', userId: 1 })
    session.cleanState()
    expect([session.token, session.userType, session.userInfo]).toEqual(['', '', null])
    expect([...backend.data.keys()].sort()).toEqual(['newsTabIndex', 'playStartBanner'])
    const again = await restart(backend)
    expect([again.token, again.userType, again.userInfo]).toEqual(['', '', null])
  })

  it('reads a damaged stored record as no record', async () => {
    backend.data.set('User-Info', '"just text"')
    expect((await restart(backend)).userInfo).toBeNull()
    backend.data.set('User-Info', '{broken')
    expect((await restart(backend)).userInfo).toBeNull()
  })
})
