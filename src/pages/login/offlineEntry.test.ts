// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { appConfig } from '@/config'
import { pageStack } from '@/platform/navigation'
import { replaceNetwork } from '@/platform/network'
import { fakeNetwork } from '@/platform/network/fake'
import { useSessionStore } from '@/store/session'
import { settle, until } from '@/test/fakes'
import { useLocalApp } from '@/test/localApp'
import { enterOffline, storedAccount } from './offlineEntry'

const t = useLocalApp({
  stored: { 'User-Token': 'tok-old', 'User-Type': 'PROVIDER', 'User-Info': '{"userType":"PROVIDER","userId":3,"userName":"张组员"}' },
})

describe('going on without the server', () => {
  it('names the stored account, and offers nothing without a session', () => {
    expect(storedAccount()).toBe('张组员')
    useSessionStore().cleanState()
    expect(storedAccount()).toBeNull()
  })

  it('opens home on the stored session; once the server answers, a refused session brings back sign-in', async () => {
    const network = fakeNetwork(false)
    replaceNetwork(network)
    const reachable = appConfig.apiBase
    appConfig.apiBase = 'http://127.0.0.1:9/app'
    pageStack.relaunch('/pages/login/login')
    enterOffline()
    expect(pageStack.top()?.route.path).toBe('/pages/index/index')
    expect(useSessionStore().token).toBe('tok-old')

    t.local.control.answer = () => ({ body: '{"state":false,"error":{"code":"000002","msg":"登录已过期"}}' })
    appConfig.apiBase = reachable
    await settle()
    network.set(true)
    await until(() => t.ui.modals.length === 1)
    expect(t.ui.modals[0].options.content).toBe('你已登出，请重新登录！')
    t.ui.modals[0].close()
    await until(() => pageStack.top()?.route.path === '/pages/login/login')
    expect(useSessionStore().token).toBe('')
  })
})
