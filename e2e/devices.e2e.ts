import { chromium, type Browser, type Page, type Response } from '@playwright/test'
import gcoord from 'gcoord'
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import config, { CHROMIUM_ARGS } from '../playwright.config'
import { findChromium } from '../scripts/chromium.mjs'
import { INSTALL_DEMO_CODE } from '../server/db/seedDevices.ts'
import { expect, test, watch } from './gates'
import { writeQrVideo } from './qr'
import { analysedAsShown, analysedByGates, pickOption, postedBody } from './steps'
import {
  DEMO,
  ROUTE,
  baseURL,
  db,
  frame,
  frames,
  openRoute,
  query,
  recordApiRequests,
  screenshot,
  signedIn,
  swipe,
  toast,
  topFrame,
} from './support'

const LIST_ITEM = '/pages/device/listItem'
const DEVICE = '/pages/device/device'
const MAP = '/pages/device/map'
const INSTALL = '/pages/device/installdevice'

async function openDeviceTab(page: Page) {
  await frame(page, ROUTE.home).locator('.tabbar__item', { hasText: '设备' }).click()
  const grid = frame(page, ROUTE.device)
  await expect(grid).toBeVisible()
  return grid
}

const isPath = (p: string) => (r: Response) => new URL(r.url()).pathname === p

test('a category opens its devices, a device its detail, and one of its alarms the alarm detail', async ({ page }) => {
  await signedIn(page, DEMO.project)
  const grid = await openDeviceTab(page)
  const expected = query<{ name: string; count: number }>(
    `SELECT dc.name, COUNT(d.id) AS count FROM device_categories dc LEFT JOIN products pr ON pr.category_id = dc.id
     LEFT JOIN devices d ON d.product_id = pr.id GROUP BY dc.id ORDER BY dc.id`,
  )
  const tiles = grid.locator('.category')
  await expect(tiles).toHaveCount(expected.length)
  for (const [i, c] of expected.entries()) {
    await expect(tiles.nth(i).locator('.category__name')).toHaveText(c.name)
    await expect(tiles.nth(i).locator('.category__badge')).toHaveText(String(c.count))
    await expect(tiles.nth(i).locator('img')).toHaveAttribute('src', new RegExp(`^\\.?/static/icon/d_${i + 1}\\.png$`))
  }
  await screenshot(page, 'device-categories')
  await analysedByGates(ROUTE.device)

  const troubled = query<{ id: number; category: string; alarms: number }>(
    `SELECT d.id, dc.name AS category, (SELECT COUNT(*) FROM alarms a WHERE a.device_id = d.id) AS alarms
     FROM devices d JOIN products pr ON pr.id = d.product_id JOIN device_categories dc ON dc.id = pr.category_id WHERE d.name = '温感探测器-010'`,
  )[0]
  const requests = recordApiRequests(page)
  await tiles.filter({ hasText: troubled.category }).click()
  const list = frame(page, LIST_ITEM)
  const cards = list.locator('.device-card')
  const inCategory = expected.find((c) => c.name === troubled.category)!.count
  await expect(cards).toHaveCount(inCategory)
  await expect(list.locator('.load-more')).toHaveAttribute('data-status', 'nomore')
  const sent = postedBody(requests, '/app/device/list') as { query: { categoryId: unknown } }[]
  expect(typeof sent[0].query.categoryId).toBe('string')
  await expect(cards.first()).toContainText(/设备编号:\d+产品类型:.+安装位置:.+/)
  await expect(cards.locator('.state-tag')).toHaveText(Array(inCategory).fill(/^(在线|离线)$/))
  await screenshot(page, 'device-list')
  await analysedByGates(LIST_ITEM)

  // One project of the three: fewer cards, the category kept.
  await list.getByRole('button', { name: '选择项目' }).click()
  await pickOption(page, '溪岸花园小区')
  const mine = query<{ id: number }>(
    `SELECT d.id FROM devices d JOIN products pr ON pr.id = d.product_id JOIN device_categories dc ON dc.id = pr.category_id
     JOIN projects p ON p.id = d.project_id WHERE dc.name = ? AND p.name = '溪岸花园小区' ORDER BY d.id`,
    troubled.category,
  )
  await expect(cards).toHaveCount(mine.length)
  expect((postedBody(requests, '/app/device/list').at(-1) as { query: object }).query).toMatchObject({
    categoryId: sent[0].query.categoryId,
    projectId: expect.any(Number),
  })

  await list.locator(`.device-card[data-id="${troubled.id}"]`).click()
  const detail = frame(page, DEVICE)
  await expect(detail.locator('.device__panel')).toContainText('名称温感探测器-010')
  await expect(detail.locator('.device__panel')).toContainText('项目溪岸花园小区')
  const alarms = detail.locator('.alarm-card')
  await expect(alarms).toHaveCount(Math.min(troubled.alarms, 20))
  await expect(alarms.first()).toContainText(/设备:温感探测器-010安装位置:.+告警时间:\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
  await expect(alarms.first().locator('.alarm-card__level')).toHaveText(/^\d级警告$/)
  await screenshot(page, 'device-detail')
  await analysedByGates(DEVICE)

  const alarmId = await alarms.first().getAttribute('data-id')
  await alarms.first().click()
  await expect(topFrame(page)).toHaveAttribute('data-route', '/pages/warn/warn')
  await expect(topFrame(page)).toHaveAttribute('data-query', `id=${alarmId}`)
})

// Where the phone's satellite fix puts it (WGS-84), a few streets from the demo devices.
const PHONE_AT = { latitude: 26.0712, longitude: 119.3011 }

test('a product picture that cannot be loaded gives way to the placeholder picture', async ({ page, gates }) => {
  gates.expectError(/Failed to load resource.*404/)
  const [product] = query<{ id: number; category: string }>(
    `SELECT pr.id, dc.name AS category FROM products pr JOIN device_categories dc ON dc.id = pr.category_id
     WHERE EXISTS (SELECT 1 FROM devices d WHERE d.product_id = pr.id) ORDER BY pr.id LIMIT 1`,
  )
  const conn = db()
  try {
    conn.prepare("UPDATE products SET img = '/static/icon/no-such-picture.png' WHERE id = ?").run(product.id)
  } finally {
    conn.close()
  }
  await signedIn(page, DEMO.project)
  const grid = await openDeviceTab(page)
  await grid.locator('.category').filter({ hasText: product.category }).click()
  const picture = frame(page, LIST_ITEM).locator('.device-card__picture').first()
  await expect(picture).toHaveAttribute('src', /^\.?\/static\/imgs\/noimg\.png$/)
  await expect(picture).toHaveJSProperty('complete', true)
  expect(await picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  await screenshot(page, 'device-list-picture-missing')
})

test.describe('installing a scanned device', () => {
  let videoDir: string
  test.beforeAll(() => {
    videoDir = mkdtempSync(path.join(os.tmpdir(), 'qx-camera-'))
  })
  test.afterAll(() => rmSync(videoDir, { recursive: true, force: true }))
  // Closed and waited for before the runner winds the test up: a close still under way then fails the test.
  const browsers: Browser[] = []
  test.afterEach(async () => {
    await Promise.all(browsers.splice(0).map((b) => b.close()))
  })

  async function phoneSeeing(text: string): Promise<Page> {
    const file = path.join(videoDir, `camera-${Date.now()}.y4m`)
    writeQrVideo(file, text)
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: [
        ...CHROMIUM_ARGS,
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-video-capture=${file}`,
        '--use-fake-ui-for-media-stream',
      ],
    })
    const { viewport, deviceScaleFactor, isMobile, hasTouch, locale } = config.use ?? {}
    const context = await browser.newContext({
      viewport,
      deviceScaleFactor,
      isMobile,
      hasTouch,
      locale,
      baseURL: baseURL(),
      geolocation: PHONE_AT,
      permissions: ['geolocation', 'camera'],
    })
    browsers.push(browser)
    await watch(context)
    const page = await context.newPage()
    await signedIn(page, DEMO.leader)
    return page
  }

  test('the form checks in order, takes a place from the map chooser, and the device then stands in its category', async () => {
    const page = await phoneSeeing(INSTALL_DEMO_CODE)
    try {
      const code = query<{ id: number; name: string; imei: string; category: string }>(
        `SELECT q.id, q.name, q.imei, dc.name AS category FROM qrcodes q JOIN products pr ON pr.id = q.product_id
         JOIN device_categories dc ON dc.id = pr.category_id WHERE q.code = ?`,
        INSTALL_DEMO_CODE,
      )[0]
      await frame(page, ROUTE.home).getByRole('button', { name: '扫一扫' }).click()
      const form = frame(page, INSTALL)
      await expect(form).toBeVisible()
      await expect(form.locator('.install__facts')).toContainText(`名称${code.name}IMEI${code.imei}版本号V1.2.0备注出厂已校准`)
      await screenshot(page, 'install-form')
      await analysedByGates(INSTALL)

      const requests = recordApiRequests(page)
      const send = form.getByRole('button', { name: '设备报装' })
      const warns = async (text: string) => {
        await send.click()
        await expect(toast(page)).toHaveText(text)
        await expect(page.locator('.van-toast:visible')).toHaveCount(0, { timeout: 5000 })
      }
      await warns('请选择项目')
      await form.getByRole('button', { name: '请选择所属项目' }).click()
      await expect(page.locator('.van-picker:visible .van-picker-column__item')).toHaveText(['穹溪大厦', '溪岸花园小区'])
      await pickOption(page, '溪岸花园小区')
      await expect(form.getByRole('button', { name: '请选择所属项目' })).toHaveText('溪岸花园小区')
      await expect(form.getByRole('button', { name: '请选择所属项目' })).toHaveAccessibleName('请选择所属项目：溪岸花园小区')
      await warns('请选择详细地址')

      // The web location chooser: drag the map under the pin, type the address, confirm.
      await form.getByRole('button', { name: /详细地址/ }).click()
      const chooser = page.getByRole('dialog', { name: '选择位置' })
      await expect(chooser).toBeVisible()
      const point = chooser.getByTestId('chooser-point')
      // "我的位置" stands the map on the phone's satellite fix, turned into the map's GCJ-02.
      await chooser.getByRole('button', { name: '我的位置' }).click()
      const [gcjLng, gcjLat] = gcoord.transform([PHONE_AT.longitude, PHONE_AT.latitude], gcoord.WGS84, gcoord.GCJ02)
      await expect(point).toHaveText(`${gcjLat.toFixed(6)}, ${gcjLng.toFixed(6)}`)
      const before = await point.textContent()
      const box = (await chooser.locator('.qx-map').boundingBox())!
      await swipe(
        page,
        { x: box.x + box.width / 2, y: box.y + box.height / 2 },
        { x: box.x + box.width / 2 - 80, y: box.y + box.height / 2 + 60 },
      )
      await expect(point).not.toHaveText(before ?? '')
      // No tile source, so no address was looked up: 确定 (marked disabled, yet a tap reaches it)
      // asks for one and keeps the chooser open.
      await expect(chooser.getByRole('textbox', { name: '详细地址' })).toHaveValue('')
      await chooser.getByRole('button', { name: '确定' }).click({ force: true })
      await expect(toast(page)).toHaveText('请填写详细地址')
      await expect(chooser).toBeVisible()
      await chooser.getByRole('textbox', { name: '详细地址' }).fill('穹溪市溪岸区望月街88号')
      await screenshot(page, 'install-location-chooser')
      await analysedByGates(INSTALL, '选择位置')
      const [lat, lng] = (await point.textContent())!.split(',').map(Number)
      await chooser.getByRole('button', { name: '确定' }).click()
      await expect(chooser).toHaveCount(0)
      await expect(form.getByRole('button', { name: /详细地址/ })).toContainText('穹溪市溪岸区望月街88号')
      await warns('请选择安装位置')

      const place = form.getByRole('textbox', { name: '安装位置' })
      await place.fill('x'.repeat(250))
      await expect(place).toHaveValue('x'.repeat(200))
      await place.fill('三层东侧走廊')
      await warns('请填写负责人')
      const manager = form.getByRole('textbox', { name: '负责人' })
      await manager.fill('李组长李组长李组长李组长李组长李组长李组长')
      await expect(manager).toHaveValue('李组长李组长李组长李组长李组长李组长李组')
      await manager.fill('李组长')
      await screenshot(page, 'install-form-filled')
      expect(postedBody(requests, '/app/qrcode/addDevice')).toEqual([])

      await send.click()
      await expect(toast(page)).toHaveText('报装成功')
      const [body] = postedBody(requests, '/app/qrcode/addDevice') as Record<string, unknown>[]
      expect(body).toEqual({
        id: String(code.id),
        projectId: expect.any(Number),
        latitude: expect.any(Number),
        longitude: expect.any(Number),
        address: '穹溪市溪岸区望月街88号',
        location: '三层东侧走廊',
        manager: '李组长',
      })
      expect([Number((body.latitude as number).toFixed(6)), Number((body.longitude as number).toFixed(6))]).toEqual([lat, lng])
      await expect(topFrame(page)).toHaveAttribute('data-route', ROUTE.home)
      await expect(frame(page, INSTALL)).toHaveCount(0)

      const grid = await openDeviceTab(page)
      await grid.locator('.category', { hasText: code.category }).click()
      await expect(frame(page, LIST_ITEM).locator('.device-card', { hasText: code.name })).toHaveCount(1)
      await expect(frames(page)).toHaveCount(3)
    } finally {
      await page.close()
    }
  })
})

test('the map shows the nearest devices, follows a drag and narrows to one project', async ({ page }) => {
  await signedIn(page, DEMO.project)
  const requests = recordApiRequests(page)
  const first = page.waitForResponse(isPath('/app/device/map'))
  await frame(page, ROUTE.home).getByRole('button', { name: '设备地图' }).click()
  const map = frame(page, MAP)
  const reply = (await (await first).json()) as { data: { rows: { name: string; address: string }[] } }
  expect(reply.data.rows).toHaveLength(10)
  const bubbles = map.locator('.qx-map__bubble')
  await expect(bubbles).toHaveCount(10)
  await expect(bubbles.first()).toHaveText(`${reply.data.rows[0].name}\n${reply.data.rows[0].address}`)
  await expect(map.locator('.qx-map__marker')).toHaveCount(11)
  await expect(map.getByRole('button', { name: /当前项目：/ })).toHaveText('当前项目：全部')
  expect((postedBody(requests, '/app/device/map')[0] as { query: object }).query).toEqual({
    projectId: null,
    productId: null,
    deviceName: '',
    lat: 26.078949,
    lng: 119.297709,
  })
  await screenshot(page, 'device-map')
  await analysedAsShown(page)

  // Zoomed out, the bubbles would pile into a block: only the markers show, and a tap shows one bubble.
  const rows = reply.data.rows
  const pin = (row: { name: string }) => map.getByRole('img', { name: new RegExp(`^${row.name}\\s`) })
  const zoomedOut = page.waitForResponse(isPath('/app/device/map'))
  await map.getByRole('button', { name: '缩小' }).click()
  await zoomedOut
  await expect(bubbles).toHaveCount(0)
  await expect(map.locator('.qx-map__marker')).toHaveCount(11)
  await pin(rows[0]).tap()
  await expect(bubbles).toHaveText([`${rows[0].name}\n${rows[0].address}`])
  await pin(rows[5]).tap()
  await expect(bubbles).toHaveText([`${rows[5].name}\n${rows[5].address}`])
  await screenshot(page, 'device-map-zoomed-out')
  await map.locator('.qx-map').tap({ position: { x: 20, y: 20 } })
  await expect(bubbles).toHaveCount(0)
  const zoomedIn = page.waitForResponse(isPath('/app/device/map'))
  await map.getByRole('button', { name: '放大' }).click()
  await zoomedIn
  await expect(bubbles).toHaveCount(10)

  const box = (await map.locator('.qx-map').boundingBox())!
  const mid = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const moved = page.waitForResponse(isPath('/app/device/map'))
  await swipe(page, mid, { x: mid.x, y: mid.y + 250 })
  const after = (await moved).request().postDataJSON() as { query: { lat: number; lng: number } }
  // Dragging the ground down brings the north into view.
  expect(after.query.lat).toBeGreaterThan(26.078949 + 0.1)
  const centreMarker = map.locator('.qx-map__default-marker')
  await expect
    .poll(async () => {
      const b = (await centreMarker.boundingBox())!
      return Math.round(Math.hypot(b.x + b.width / 2 - mid.x, b.y + b.height / 2 - mid.y))
    })
    .toBeLessThan(3)
  await screenshot(page, 'device-map-moved')

  const [foreign] = query<{ id: number; name: string }>("SELECT id, name FROM projects WHERE name = '穹溪科创产业园'")
  const names = query<{ name: string }>('SELECT name FROM devices WHERE project_id = ?', foreign.id).map((d) => d.name)
  await map.getByRole('button', { name: /当前项目：/ }).click()
  const chosen = page.waitForResponse(isPath('/app/device/map'))
  await pickOption(page, foreign.name)
  const narrowed = (await chosen).request().postDataJSON() as { query: { projectId: unknown; lat: number } }
  expect(narrowed.query).toMatchObject({ projectId: foreign.id, lat: after.query.lat, lng: after.query.lng })
  await expect(bubbles).toHaveCount(names.length)
  for (const text of await bubbles.allTextContents()) expect(names).toContain(text.split('\n')[0])
  await expect(map.getByRole('button', { name: /当前项目：/ })).toHaveText(`当前项目：${foreign.name}`)
  await screenshot(page, 'device-map-project')

  await map.getByRole('button', { name: /当前项目：/ }).click()
  const all = page.waitForResponse(isPath('/app/device/map'))
  await pickOption(page, '全部')
  expect(((await all).request().postDataJSON() as { query: { projectId: unknown } }).query.projectId).toBe('null')
  await expect(bubbles).toHaveCount(10)
})

test('the map location picker writes the point and address into a stored hand-over record, and nothing without one', async ({ page }) => {
  await signedIn(page, DEMO.project)
  await openRoute(page, '/pages/device/frommap')
  const picker = frame(page, '/pages/device/frommap')
  const stored = () => page.evaluate(() => localStorage.getItem('ADDDEVICE'))
  await analysedByGates('/pages/device/frommap')
  await picker.getByRole('button', { name: '确定选择' }).click()
  await expect(picker).toBeVisible()
  expect(await stored()).toBeNull()

  await page.evaluate(() => localStorage.setItem('ADDDEVICE', JSON.stringify({ projectId: 1, manager: '王项目' })))
  // The app reads storage from memory, loaded at start: the record has to come the app's own way.
  await page.reload()
  await signedIn(page, DEMO.project)
  await openRoute(page, '/pages/device/frommap')
  await picker.getByPlaceholder('点击修改地址').fill('穹溪市溪岸区滨江路8号')
  const marker = picker.locator('.qx-map__default-marker')
  await expect(marker).toBeVisible()
  const startX = (await marker.boundingBox())!.x
  const box = (await picker.locator('.qx-map').boundingBox())!
  const mid = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  await swipe(page, mid, { x: mid.x + 120, y: mid.y })
  // The marker stays on its point, so it travels with the ground.
  await expect.poll(async () => (await marker.boundingBox())!.x - startX).toBeGreaterThan(100)
  await screenshot(page, 'device-frommap')
  await picker.getByRole('button', { name: '确定选择' }).click()
  await expect(picker).toHaveCount(0)
  const record = JSON.parse((await stored()) ?? 'null') as Record<string, number | string>
  expect(record).toMatchObject({ projectId: 1, manager: '王项目', address: '穹溪市溪岸区滨江路8号' })
  // Dragging the ground east moves the centre west of the start.
  expect(record.longitude as number).toBeLessThan(119.297709)
  expect(record.latitude as number).toBeCloseTo(26.078949, 2)
})
