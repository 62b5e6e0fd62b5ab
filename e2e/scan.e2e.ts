import { chromium, type Browser, type Page, type Response } from '@playwright/test'
import { expect, test, watch } from './gates'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import config, { CHROMIUM_ARGS } from '../playwright.config'
import { findChromium } from '../scripts/chromium.mjs'
import { DEMO_CODES } from '../server/db/seedRecords.ts'
import { VIDEO_SIZE, writeQrVideo } from './qr'
import {
  DEMO,
  ROUTE,
  baseURL,
  db,
  dialog,
  frame,
  frames,
  keepToasts,
  recordApiRequests,
  screenshot,
  serverLog,
  signedIn,
  toast,
  topFrame,
} from './support'

// Chromium's fake camera plays one file, fixed at launch: one browser per picture.
const FAKE_CAMERA = ['--use-fake-device-for-media-stream']
const DEVICE_ROUTE = '/pages/device/device'
const INSTALL_ROUTE = '/pages/device/installdevice'

let videoDir: string
test.beforeAll(() => {
  videoDir = mkdtempSync(path.join(os.tmpdir(), 'qx-camera-'))
})
test.afterAll(() => rmSync(videoDir, { recursive: true, force: true }))

const browsers: Browser[] = []
test.afterEach(async () => {
  await Promise.all(browsers.splice(0).map((b) => b.close()))
})

/** A phone, signed in as the team leader, whose camera sees a QR code of `text`. */
async function phoneSeeing(text: string, { spoiled = false, still = false, userAllowsCamera = true } = {}): Promise<Page> {
  const file = path.join(videoDir, `camera-${browsers.length}-${Date.now()}.y4m`)
  writeQrVideo(file, text, { spoiled, still })
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      ...CHROMIUM_ARGS,
      ...FAKE_CAMERA,
      `--use-file-for-fake-video-capture=${file}`,
      // The browser's own camera question, answered as a user would. The fake "yes" also
      // overrides the site settings, so a refused camera needs the real question, answered "no".
      userAllowsCamera ? '--use-fake-ui-for-media-stream' : '--deny-permission-prompts',
    ],
  })
  browsers.push(browser)
  const { viewport, deviceScaleFactor, isMobile, hasTouch, locale } = config.use ?? {}
  const context = await browser.newContext({ viewport, deviceScaleFactor, isMobile, hasTouch, locale, baseURL: baseURL() })
  await watch(context)
  const page = await context.newPage()
  // Counts the app's asks for the camera and keeps every stream it gets, to see that it lets each one go.
  await page.addInitScript(() => {
    const seen: CameraSeen = { asks: 0, streams: [] }
    ;(window as unknown as { qxCamera: CameraSeen }).qxCamera = seen
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices)
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      seen.asks++
      const stream = await open(constraints)
      seen.streams.push(stream)
      return stream
    }
  })
  // Home's own request is over before a test starts counting what a scan sends.
  const homeFigures = page.waitForResponse((r) => new URL(r.url()).pathname === '/app/home/indexData')
  await signedIn(page, DEMO.leader)
  await homeFigures
  return page
}

const scanEntry = (page: Page) => frame(page, ROUTE.home).getByRole('button', { name: '扫一扫' })
const overlay = (page: Page) => page.getByRole('dialog', { name: '扫一扫' })

interface CameraSeen {
  asks: number
  streams: MediaStream[]
}

/** The state of every camera track the app opened. */
const cameraTracks = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { qxCamera: CameraSeen }).qxCamera.streams.flatMap((s) => s.getTracks().map((t) => t.readyState)),
  )
const cameraAsks = (page: Page) => page.evaluate(() => (window as unknown as { qxCamera: CameraSeen }).qxCamera.asks)

async function expectCameraReleased(page: Page): Promise<void> {
  await expect(overlay(page)).toHaveCount(0)
  await expect.poll(() => cameraTracks(page)).toEqual(['ended'])
}

const isQueryScan = (r: Response) => new URL(r.url()).pathname.startsWith('/app/qrcode/queryScan/')
const isConsoleSignIn = (r: Response) => new URL(r.url()).pathname.startsWith('/app/index/qrcode/login/')

function codeRow(code: string): { id: number; deviceId: number | null } {
  const conn = db()
  try {
    return conn.prepare('SELECT id, device_id AS deviceId FROM qrcodes WHERE code = ?').get(code) as { id: number; deviceId: number | null }
  } finally {
    conn.close()
  }
}

test.describe('scanning a device code', () => {
  test('an installed device opens its detail with the device id the server named', async () => {
    const page = await phoneSeeing(DEMO_CODES.installed)
    const replied = page.waitForResponse(isQueryScan)
    await scanEntry(page).click()
    const reply = (await (await replied).json()) as { data: { type: number; deviceId: number } }
    expect(reply.data).toEqual({ type: 1, deviceId: codeRow(DEMO_CODES.installed).deviceId })

    await expect(topFrame(page)).toHaveAttribute('data-route', DEVICE_ROUTE)
    await expect(topFrame(page)).toHaveAttribute('data-query', `id=${reply.data.deviceId}`)
    await expect(topFrame(page).locator('.page-header__title')).toHaveText('设备详情')
    await expect(topFrame(page).locator('.device__panel')).toContainText('名称烟感探测器-001')
    await expect(frames(page)).toHaveCount(2)
    await expectCameraReleased(page)
    await screenshot(page, 'scan-installed-device')
  })

  test('a code not installed yet opens the installation request with the code id', async () => {
    const page = await phoneSeeing(DEMO_CODES.notInstalled)
    const replied = page.waitForResponse(isQueryScan)
    await scanEntry(page).click()
    const reply = (await (await replied).json()) as { data: unknown }
    const qrcodeId = codeRow(DEMO_CODES.notInstalled).id
    expect(reply.data).toEqual({ type: 2, qrcodeId })
    await expect(topFrame(page)).toHaveAttribute('data-route', INSTALL_ROUTE)
    await expect(topFrame(page)).toHaveAttribute('data-query', `id=${qrcodeId}`)
    await expect(topFrame(page).locator('.page-header__title')).toHaveText('设备报装')
    await expectCameraReleased(page)
  })

  test('a text with "/", "?" and "#" reaches the server whole, as one path segment', async () => {
    const text = DEMO_CODES.notInstalledOddText
    const page = await phoneSeeing(text)
    const replied = page.waitForResponse(isQueryScan)
    await scanEntry(page).click()
    const response = await replied
    const url = new URL(response.url())
    const segment = url.pathname.slice('/app/qrcode/queryScan/'.length)
    expect([url.search, url.hash, segment.includes('/')]).toEqual(['', '', false])
    expect(decodeURIComponent(segment)).toBe(text)
    // The server found that very code (not a cut-off part of it), and logged the one segment.
    expect(((await response.json()) as { data: unknown }).data).toEqual({ type: 2, qrcodeId: codeRow(text).id })
    await expect.poll(() => readFileSync(serverLog(), 'utf8')).toContain(`[http] GET /app/qrcode/queryScan/${segment} 200`)
    await expect(topFrame(page)).toHaveAttribute('data-route', INSTALL_ROUTE)
  })

  test('the withdrawn code says "无效码" and home stays', async () => {
    const page = await phoneSeeing(DEMO_CODES.invalid)
    const toasts = await keepToasts(page)
    await scanEntry(page).click()
    await expect.poll(toasts).toEqual(['无效码'])
    await expect(topFrame(page)).toHaveAttribute('data-route', ROUTE.home)
    await expect(frames(page)).toHaveCount(1)
    await expectCameraReleased(page)
  })
})

test('a foreign code says "无效码" and sends nothing', async () => {
  const page = await phoneSeeing('https://example.com/menu?table=12')
  const requests = recordApiRequests(page)
  const toasts = await keepToasts(page)
  await scanEntry(page).click()
  await expect.poll(toasts).toEqual(['无效码'])
  await expectCameraReleased(page)
  expect(requests.map((r) => r.url())).toEqual([])
  await expect(topFrame(page)).toHaveAttribute('data-route', ROUTE.home)
})

test('a console sign-in code is confirmed once, for the user who scanned it', async () => {
  const key = `e2e-${Date.now().toString(36)}`
  const page = await phoneSeeing(`QIONGXI:LOGIN:${key}`)
  const requests = recordApiRequests(page)
  const toasts = await keepToasts(page)
  // Each step waits for the one before it to have happened: the camera asked for, the server's
  // answer, then the toast as the page recorded it (a 1.5 s toast can slip between two looks).
  const confirmed = page.waitForResponse(isConsoleSignIn)
  await scanEntry(page).click()
  await expect.poll(() => cameraAsks(page), 'the tap opened the camera').toBe(1)
  expect(await (await confirmed).json()).toEqual({ state: true, data: null })
  await expect.poll(toasts).toEqual(['扫描登录成功'])
  expect(requests.map((r) => new URL(r.url()).pathname)).toEqual([`/app/index/qrcode/login/${encodeURIComponent(`QIONGXI:LOGIN:${key}`)}`])
  const conn = db()
  try {
    const rows = conn.prepare('SELECT u.name FROM qrcode_logins q JOIN users u ON u.id = q.user_id WHERE q.code = ?').all(key)
    expect(rows).toEqual([{ name: DEMO.leader.name }])
  } finally {
    conn.close()
  }
  expect(readFileSync(serverLog(), 'utf8')).not.toContain(key)

  // The same code again, once the first scan has let the camera go: the server's refusal in an error toast.
  await expectCameraReleased(page)
  const refused = page.waitForResponse(isConsoleSignIn)
  await scanEntry(page).click()
  expect(((await (await refused).json()) as { error: { msg: string } }).error.msg).toBe('二维码已失效，请刷新后重试')
  await expect.poll(toasts).toEqual(['扫描登录成功', '二维码已失效，请刷新后重试'])
  await expect(topFrame(page)).toHaveAttribute('data-route', ROUTE.home)
})

test('a code the decoder cannot place held exactly upright is read all the same', async () => {
  // One of the texts whose upright code @zxing/library's finder misreads; turned a quarter, it reads.
  const text = 'QIONGXI:LOGIN:e2erdgtabc'
  const page = await phoneSeeing(text, { still: true })
  const toasts = await keepToasts(page)
  const confirmed = page.waitForResponse(isConsoleSignIn)
  await scanEntry(page).click()
  expect(await (await confirmed).json()).toEqual({ state: true, data: null })
  await expect.poll(toasts).toEqual(['扫描登录成功'])
  await expectCameraReleased(page)
})

test('the scanner shows the camera with a hint; "取消" or the back key closes it and lets the camera go', async () => {
  const page = await phoneSeeing(DEMO_CODES.notInstalled, { spoiled: true })
  const requests = recordApiRequests(page)
  await scanEntry(page).click()
  await expect(overlay(page)).toBeVisible()
  await expect(overlay(page).getByText('将二维码放入框内，即可自动扫描')).toBeVisible()
  // The camera's picture is playing in the overlay.
  await expect
    .poll(() =>
      overlay(page)
        .locator('video')
        .evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight, v.paused]),
    )
    .toEqual([VIDEO_SIZE.width, VIDEO_SIZE.height, false])
  await screenshot(page, 'scan-overlay')
  await overlay(page).getByRole('button', { name: '取消' }).click()
  await expectCameraReleased(page)
  await expect(toast(page)).toHaveCount(0)
  expect(requests).toEqual([])
  // A second scan opens a fresh camera; the back key closes the scanner, not the page beneath it.
  await scanEntry(page).click()
  await expect(overlay(page)).toBeVisible()
  await expect.poll(() => cameraTracks(page)).toEqual(['ended', 'live'])
  await page.evaluate(() => history.back())
  await expect(overlay(page)).toHaveCount(0)
  await expect.poll(() => cameraTracks(page)).toEqual(['ended', 'ended'])
  await expect(topFrame(page)).toHaveAttribute('data-route', ROUTE.home)
  await expect(frame(page, ROUTE.home)).toBeVisible()
})

/** What a user does in the site settings: camera blocked for this site. */
async function denyCamera(page: Page): Promise<void> {
  const pageSession = await page.context().newCDPSession(page)
  const { targetInfo } = await pageSession.send('Target.getTargetInfo')
  const browserSession = await page.context().browser()!.newBrowserCDPSession()
  await browserSession.send('Browser.setPermission', {
    permission: { name: 'camera' },
    setting: 'denied',
    origin: new URL(baseURL()).origin,
    browserContextId: targetInfo.browserContextId,
  })
  // The override lasts as long as the session that set it: that one stays open with the browser.
  await pageSession.detach()
}

test.describe('camera refused', () => {
  async function expectPermissionModal(page: Page, shot?: string) {
    const box = dialog(page)
    await expect(box.message).toHaveText('需要相机权限')
    await expect(box.buttons).toHaveText(['取消', '设置'])
    if (shot) await screenshot(page, shot)
    await box.buttons.filter({ hasText: '设置' }).click()
    await expect(toast(page)).toHaveText('请在浏览器的网站设置中允许使用相机')
  }

  test('a camera the browser already refuses for this site: the modal, and the camera is never opened', async () => {
    const page = await phoneSeeing(DEMO_CODES.installed, { userAllowsCamera: false })
    await denyCamera(page)
    expect(await page.evaluate(async () => (await navigator.permissions.query({ name: 'camera' as PermissionName })).state)).toBe('denied')
    await scanEntry(page).click()
    await expectPermissionModal(page, 'scan-permission')
    await expect(overlay(page)).toHaveCount(0)
    expect(await cameraAsks(page)).toBe(0)
  })

  test('a camera refused when the browser asks: the same modal', async () => {
    const page = await phoneSeeing(DEMO_CODES.installed, { userAllowsCamera: false })
    const requests = recordApiRequests(page)
    await scanEntry(page).click()
    await expectPermissionModal(page)
    await expect(overlay(page)).toHaveCount(0)
    expect(await cameraAsks(page)).toBe(1)
    // The browser now reports the refusal up front: the modal again, without asking, and cancel closes it.
    await scanEntry(page).click()
    await expect(dialog(page).message).toHaveText('需要相机权限')
    await dialog(page).buttons.filter({ hasText: '取消' }).click()
    await expect(dialog(page).root).toHaveCount(0)
    expect(await cameraAsks(page)).toBe(1)
    expect(requests).toEqual([])
    await expect(topFrame(page)).toHaveAttribute('data-route', ROUTE.home)
  })
})
