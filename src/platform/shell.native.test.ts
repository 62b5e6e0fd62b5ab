import { beforeEach, describe, expect, it, vi } from 'vitest'
import { plugins, resetPlugins } from '@/test/nativePlugins'
import { settle } from '@/test/fakes'
import { setStatusBarText } from './statusBar'
import { followPhoneTextSize } from './textZoom'
import { hideStartScreen } from './splash'
import { systemInfo } from './system'
import { ensurePrivacyConsent } from './privacy'
import { hydrateStorage, memoryBackend } from './storage'

beforeEach(async () => {
  resetPlugins('android')
  document.body.innerHTML = ''
  await hydrateStorage(memoryBackend())
})

describe('the native shell', () => {
  it.each([
    ['light', 'DARK'],
    ['dark', 'LIGHT'],
  ] as const)('draws %s status-bar text (style %s) over the page', async (text, style) => {
    await setStatusBarText(text)
    expect(plugins.calls).toEqual(['statusBar.setOverlaysWebView:true', `statusBar.setStyle:${style}`])
  })

  it.each([
    ['android', []],
    ['ios', ['textZoom.set:1.3', 'textZoom.set:2']],
  ] as const)("on %s follows the phone's text size at start and on each return", async (platform, calls) => {
    resetPlugins(platform)
    plugins.preferredTextZoom = 1.3
    await followPhoneTextSize()
    plugins.preferredTextZoom = 2
    plugins.app.emit('resume', undefined)
    await settle()
    expect(plugins.calls).toEqual(calls)
  })

  it('hides the page start screen and the shell splash together', async () => {
    document.body.innerHTML = '<div id="splash"></div>'
    await hideStartScreen()
    expect(document.getElementById('splash')).toBeNull()
    expect(plugins.calls).toEqual(['splash.hide'])
  })

  it.each(['ios', 'android'] as const)('names the platform %s', (platform) => {
    resetPlugins(platform)
    expect(systemInfo().platform).toBe(platform)
  })
})

describe('the first-launch privacy prompt', () => {
  const host = async () => 'https://web.example.com'
  const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === text)!

  it('comes on Android over a hidden splash, with its links, and leaves the app when refused', async () => {
    const agreed = ensurePrivacyConsent(host)
    await vi.waitFor(() => expect(document.querySelector('#privacy-title')).not.toBeNull())
    expect(plugins.calls).toEqual(['splash.hide'])
    expect(document.querySelector('#privacy-title')?.textContent).toBe('服务协议和隐私政策')
    expect([...document.querySelectorAll('a')].map((a) => [a.textContent, a.getAttribute('href')])).toEqual([
      ['《平台服务协议》', 'https://web.example.com/agreement.html'],
      ['《隐私政策》', 'https://web.example.com/privacypolicy.html'],
    ])
    button('不同意').click()
    await settle()
    expect(plugins.calls).toEqual(['splash.hide', 'app.exitApp'])
    button('同意').click()
    await agreed
    expect(document.querySelector('#privacy-title')).toBeNull()
    // Asked once: the next launch goes straight on.
    await ensurePrivacyConsent(host)
    expect(document.querySelector('#privacy-title')).toBeNull()
  })

  it('is not shown on iOS', async () => {
    resetPlugins('ios')
    await ensurePrivacyConsent(host)
    expect(document.querySelector('#privacy-title')).toBeNull()
    expect(plugins.calls).toEqual([])
  })
})
