// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { pageStack } from '@/platform/navigation'
import { useScannerService, type ScanOutcome } from '@/platform/scanner'
import { settle, until } from '@/test/fakes'
import { useLocalApp } from '@/test/localApp'
import type { Answer } from '@/test/localServer'
import { SCAN_FAILURE_TEXTS, scanCode } from './scanCode'

const t = useLocalApp({ stored: { 'User-Token': 'tok-1' } })
beforeEach(() => {
  pageStack.relaunch('/pages/index/index')
})

/** A scanner that answers as told and records what it was asked. */
function fakeScanner(options: { ios?: boolean; permission?: number | null; outcome?: ScanOutcome | Promise<ScanOutcome> }) {
  const calls: string[] = []
  useScannerService({
    permission: {
      isIOS: () => options.ios ?? false,
      request: async (name) => {
        calls.push(`request:${name}`)
        return options.permission === undefined ? 1 : options.permission
      },
      openSettings: async () => void calls.push('openSettings'),
    },
    scanText: async () => {
      calls.push('scan')
      return options.outcome ?? null
    },
  })
  return calls
}

const reply =
  (data: unknown): Answer =>
  () => ({ body: JSON.stringify({ state: true, data }) })
const refusal =
  (msg: string): Answer =>
  () => ({ body: JSON.stringify({ state: false, error: { code: '000005', msg } }) })

/** The one request path segment after `prefix`, decoded; fails when the text spilled out of it. */
function segmentAfter(prefix: string): string {
  expect(t.local.seen).toHaveLength(1)
  const { method, url, headers } = t.local.seen[0]
  expect(method).toBe('GET')
  expect(headers.token).toBe('tok-1')
  expect(url.startsWith(prefix)).toBe(true)
  const rest = url.slice(prefix.length)
  expect(rest).not.toMatch(/[/?#]/)
  return decodeURIComponent(rest)
}

describe('camera permission', () => {
  it.each([
    [true, 'camera'],
    [false, 'android.permission.CAMERA'],
  ])('asks by the name of the system (iOS %s → %s); no answer (null) opens the scanner straight away', async (ios, name) => {
    const calls = fakeScanner({ ios, permission: null })
    await scanCode()
    expect(calls).toEqual([`request:${name}`, 'scan'])
    expect(t.ui.modals).toEqual([])
  })

  it.each([0, -1, 2])('result %s shows "需要相机权限" and scans nothing; "设置" opens the settings', async (result) => {
    const calls = fakeScanner({ permission: result })
    const done = scanCode()
    await until(() => t.ui.modals.length === 1)
    expect(t.ui.modals[0].options).toMatchObject({ content: '需要相机权限', confirmText: '设置', showCancel: true })
    t.ui.modals[0].close(true)
    await done
    expect(calls).toEqual(['request:android.permission.CAMERA', 'openSettings'])
  })

  it('a camera refused only when the scanner opens it gets the same modal; cancelling it does nothing more', async () => {
    const calls = fakeScanner({ permission: null, outcome: { denied: true } })
    const done = scanCode()
    await until(() => t.ui.modals.length === 1)
    expect(t.ui.modals[0].options.content).toBe('需要相机权限')
    t.ui.modals[0].close(false)
    await done
    expect(calls).toEqual(['request:android.permission.CAMERA', 'scan'])
    expect([t.ui.toasts, t.local.seen]).toEqual([[], []])
  })
})

describe('what the scanned text leads to', () => {
  it('a cancelled scan is silent', async () => {
    fakeScanner({ outcome: null })
    await scanCode()
    expect([t.ui.toasts, t.ui.modals, t.local.seen]).toEqual([[], [], []])
    expect(pageStack.pages.map((p) => p.route.path)).toEqual(['/pages/index/index'])
  })

  it.each([
    ['noCamera', '未检测到可用的相机'],
    ['cameraBusy', SCAN_FAILURE_TEXTS.cameraBusy],
    ['unavailable', SCAN_FAILURE_TEXTS.unavailable],
  ] as const)('a scanner that cannot start (%s) says so in an error toast and sends nothing', async (failed, text) => {
    fakeScanner({ outcome: { failed } })
    await scanCode()
    expect([t.ui.toasts, t.ui.modals, t.local.seen]).toEqual([[{ text, style: 'error' }], [], []])
    expect(pageStack.pages.map((p) => p.route.path)).toEqual(['/pages/index/index'])
  })

  it.each(['https://example.com/a?b=c', 'qiongxi-dev-1'])('a foreign text %j shows "无效码" and sends nothing', async (text) => {
    fakeScanner({ outcome: { text } })
    await scanCode()
    expect(t.ui.toasts).toEqual([{ text: '无效码', style: 'plain' }])
    expect(t.local.seen).toEqual([])
  })

  it('a console sign-in code goes to qrcodeLogin whole, never to queryScan, and says "扫描登录成功"', async () => {
    const text = 'https://console.qiongxi.cn/#/login?c=QIONGXI:LOGIN:c0ffee00/1'
    fakeScanner({ outcome: { text } })
    await scanCode()
    expect(segmentAfter('/app/index/qrcode/login/')).toBe(text)
    expect(t.ui.toasts).toEqual([{ text: '扫描登录成功', style: 'plain' }])
  })

  it.each([
    ['an installed device', { type: 1, deviceId: 31, qrcodeId: 5 }, '/pages/device/device', { id: '31' }],
    ['a device not installed yet', { type: 2, deviceId: 31, qrcodeId: 5 }, '/pages/device/installdevice', { id: '5' }],
  ])('%s: the whole text reaches queryScan as one segment and its screen is pushed', async (_, data, route, query) => {
    const text = 'https://qr.qiongxi.cn/d/QIONGXI?sn=NEW/0002#x'
    fakeScanner({ outcome: { text } })
    t.local.control.answer = reply(data)
    await scanCode()
    expect(segmentAfter('/app/qrcode/queryScan/')).toBe(text)
    expect(pageStack.top()).toMatchObject({ route: { path: route }, query })
    expect(t.ui.toasts).toEqual([])
  })

  it('type 3 shows "无效码" and stays on home', async () => {
    fakeScanner({ outcome: { text: 'QIONGXI-VOID-0001' } })
    t.local.control.answer = reply({ type: 3 })
    await scanCode()
    expect(t.ui.toasts).toEqual([{ text: '无效码', style: 'plain' }])
    expect(pageStack.pages.map((p) => p.route.path)).toEqual(['/pages/index/index'])
  })

  it.each([
    ['queryScan refused', 'QIONGXI-NEW-0001', refusal('该二维码已停用'), '该二维码已停用'],
    ['qrcodeLogin refused', 'QIONGXI:LOGIN:c0ffee00-1234', refusal('二维码已失效，请刷新后重试'), '二维码已失效，请刷新后重试'],
    ['an HTTP failure', 'QIONGXI-NEW-0001', () => ({ status: 502, body: '' }), '502-Bad Gateway'],
  ] as [string, string, Answer, string][])('%s: the message in an error toast, home as it was', async (_, text, answer, msg) => {
    fakeScanner({ outcome: { text } })
    t.local.control.answer = answer
    await scanCode()
    expect(t.ui.toasts).toEqual([{ text: msg, style: 'error' }])
    expect(pageStack.pages.map((p) => p.route.path)).toEqual(['/pages/index/index'])
  })

  it('a text that cannot be one path segment is refused before any request', async () => {
    fakeScanner({ outcome: { text: 'QIONGXI\ud800' } })
    await scanCode()
    expect(t.ui.toasts).toEqual([{ text: '无法识别的内容', style: 'error' }])
    expect(t.local.seen).toEqual([])
  })
})

it('a second tap while a scan is under way opens no second scanner', async () => {
  let close: (outcome: ScanOutcome) => void = () => undefined
  const calls = fakeScanner({ outcome: new Promise<ScanOutcome>((resolve) => (close = resolve)) })
  const first = scanCode()
  await until(() => calls.includes('scan'))
  await scanCode()
  close({ text: 'QIONGXI-DEV-1' })
  t.local.control.answer = reply({ type: 1, deviceId: 1 })
  await first
  await settle()
  expect(calls).toEqual(['request:android.permission.CAMERA', 'scan'])
  expect(t.local.seen).toHaveLength(1)
  // Over once it is done.
  await scanCode()
  expect(calls).toHaveLength(4)
})
