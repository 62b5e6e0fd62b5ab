import { chromium, type Browser, type Page } from '@playwright/test'
import config, { CHROMIUM_ARGS } from '../playwright.config'
import { findChromium } from '../scripts/chromium.mjs'
import { expect, test, watch } from './gates'
import {
  ALARM_ROUTE,
  alarmList,
  detail,
  fillHandling,
  goBack,
  openAlarmTab,
  openAnOpenAlarm,
  openFromList,
  postedBody,
  scrollToBottom,
  serverAlarms,
} from './steps'
import { DEMO, ROUTE, baseURL, db, frame, nextFrames, openApp, recordApiRequests, screenshot, signIn, signedIn, toast } from './support'

// Places where a person in the field was left guessing: each now says what happened.

const NETWORK_TEXT = '无法连接服务器，请检查网络'

function orderList(page: Page) {
  const root = frame(page, ROUTE.order)
  return {
    root,
    cards: root.locator('article.order-card'),
    footer: root.locator('.load-more'),
    retry: root.locator('.load-more').getByRole('button', { name: '点击重试' }),
  }
}

test('a work-order page lost to a cut network says so; "点击重试" asks for the same page once the network is back', async ({
  page,
  gates,
}) => {
  gates.expectError(/ERR_INTERNET_DISCONNECTED/)
  await signedIn(page, DEMO.leader)
  await page
    .locator('section.page-frame:visible')
    .getByRole('navigation', { name: '主导航' })
    .getByRole('button', { name: '工单', exact: true })
    .click()
  const l = orderList(page)
  await expect(l.cards).toHaveCount(5)
  await expect(l.footer).toHaveAttribute('data-status', 'loadmore')
  const shown = await l.cards.allTextContents()

  await page.context().setOffline(true)
  await scrollToBottom(l.root)
  await expect(l.footer).toHaveAttribute('data-status', 'failed')
  await expect(l.footer.getByRole('status')).toHaveText(NETWORK_TEXT)
  await expect(l.retry).toBeVisible()
  expect((await l.retry.boundingBox())!.height).toBeGreaterThanOrEqual(44)
  // At the list's foot, the whole button is clear of the tab bar's raised 工单 button.
  const clear = (el: Element) => {
    const box = el.getBoundingClientRect()
    return [box.left + 2, box.left + box.width / 2, box.right - 2].every(
      (x) => !document.elementFromPoint(x, box.bottom - 2)?.closest('.tabbar'),
    )
  }
  expect(await l.retry.evaluate(clear)).toBe(true)
  // The rows already shown stay, and reaching the bottom again asks for nothing.
  expect(await l.cards.allTextContents()).toEqual(shown)
  const requests = recordApiRequests(page)
  await scrollToBottom(l.root)
  await nextFrames(page)
  expect(requests).toEqual([])
  await l.retry.scrollIntoViewIfNeeded()
  await screenshot(page, 'field-order-list-failed')

  // Still cut: the retry fails the same way.
  await l.retry.click()
  await expect(l.footer).toHaveAttribute('data-status', 'failed')
  await page.context().setOffline(false)
  await l.retry.click()
  await expect.poll(() => l.cards.count()).toBeGreaterThan(5)
  await expect(l.footer).not.toHaveAttribute('data-status', /loading|failed/)
  await expect(l.retry).toHaveCount(0)
  const pages = postedBody(requests, '/app/order/listByProviderUser') as { index: number }[]
  expect(pages.map((p) => p.index)).toEqual([2, 2])
  expect((await l.cards.allTextContents()).slice(0, 5)).toEqual(shown)
})

test('an alarm record page that fails says why in a toast and in the footer, whose retry brings it', async ({ page }) => {
  await signedIn(page, DEMO.project)
  const alarm = (await serverAlarms(page)).find((a) => a.deviceName === '温感探测器-010')!
  await openAlarmTab(page)
  await openFromList(page, alarm.id)
  const d = detail(page)
  await expect(d.records).toHaveCount(10)
  await page.route(
    '**/app/warn/doList',
    (route) => route.fulfill({ json: { state: false, error: { code: '000001', msg: '运维记录暂时无法读取' } } }),
    { times: 1 },
  )
  await scrollToBottom(d.root)
  await expect(toast(page)).toHaveText('运维记录暂时无法读取')
  await expect(d.footer).toHaveAttribute('data-status', 'failed')
  await expect(d.footer.getByRole('status')).toHaveText('运维记录暂时无法读取')
  await expect(d.records).toHaveCount(10)
  await screenshot(page, 'field-alarm-records-failed')
  await d.footer.getByRole('button', { name: '点击重试' }).click()
  await expect.poll(() => d.records.count()).toBeGreaterThan(10)
  await expect(d.footer).toHaveAttribute('data-status', /loadmore|nomore/)
})

test.describe('a phone without a camera', () => {
  let browser: Browser | undefined
  test.afterEach(async () => {
    await browser?.close()
    browser = undefined
  })

  test('"扫一扫" says "未检测到可用的相机" and leaves home as it was', async () => {
    // No fake camera device: the browser has none to give. Its question is answered "yes", so what fails is the device.
    browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS, '--use-fake-ui-for-media-stream'] })
    const { viewport, deviceScaleFactor, isMobile, hasTouch, locale } = config.use ?? {}
    const context = await browser.newContext({ viewport, deviceScaleFactor, isMobile, hasTouch, locale, baseURL: baseURL() })
    await watch(context)
    const page = await context.newPage()
    const homeFigures = page.waitForResponse((r) => new URL(r.url()).pathname === '/app/home/indexData')
    await signedIn(page, DEMO.leader)
    await homeFigures
    const requests = recordApiRequests(page)
    await frame(page, ROUTE.home).getByRole('button', { name: '扫一扫' }).click()
    await expect(toast(page)).toHaveText('未检测到可用的相机')
    await screenshot(page, 'field-scan-no-camera')
    await expect(page.getByRole('dialog', { name: '扫一扫' })).toHaveCount(0)
    await expect(page.getByRole('dialog')).toHaveCount(0)
    expect(requests).toEqual([])
    await expect(frame(page, ROUTE.home)).toBeVisible()
  })
})

test('"解除警报" says "已解除警报"; the alarm keeps the state the server gives it', async ({ page }) => {
  await signedIn(page, DEMO.project)
  const alarm = await openAnOpenAlarm(page)
  const d = detail(page)
  await d.clear.click()
  await expect(toast(page)).toHaveText('已解除警报')
  await expect(d.records.first()).toContainText(`处理人：${DEMO.project.userName}`)
  await screenshot(page, 'field-alarm-cleared')
  await expect(d.state).toHaveText('未处理')
  await goBack(page, ALARM_ROUTE.detail)
  await expect(alarmList(page).card(alarm.id).locator('.state-tag')).toHaveText('未处理')
})

test('a handling reported "仍未解决" is recorded and leaves the alarm open, in the detail and the list', async ({ page }) => {
  await signedIn(page, DEMO.project)
  const alarm = await openAnOpenAlarm(page)
  const d = detail(page)
  await d.self.click()
  await fillHandling(page, ALARM_ROUTE.self, { type: '维修设备', remark: '更换探头后仍报警，待厂家检修', photos: 0 })
  const requests = recordApiRequests(page)
  await frame(page, ALARM_ROUTE.self).getByRole('button', { name: '提交处理结果' }).click()
  await expect(toast(page)).toHaveText('提交成功')
  await expect(frame(page, ALARM_ROUTE.self)).toHaveCount(0, { timeout: 4000 })
  expect(postedBody(requests, '/app/warn/handleBySelf')).toMatchObject([{ id: String(alarm.id), handleState: '0' }])

  await expect(d.records.first()).toContainText(`处理人：${DEMO.project.userName}`)
  await expect(d.state).toHaveText('未处理')
  // Still open: it can be handled again or sent for repair.
  await expect(d.self).not.toHaveAttribute('aria-disabled', 'true')
  await expect(d.order).not.toHaveAttribute('aria-disabled', 'true')
  await screenshot(page, 'field-alarm-unsolved')
  await goBack(page, ALARM_ROUTE.detail)
  await expect(alarmList(page).card(alarm.id).locator('.state-tag')).toHaveText('未处理')
  const conn = db()
  try {
    expect(conn.prepare('SELECT handle_state FROM alarms WHERE id = ?').pluck().get(alarm.id)).toBe('WAIT')
  } finally {
    conn.close()
  }
})

test('"立即登录" shows that the request is on its way, stays tappable, and stops showing it on every answer', async ({ page }) => {
  // Each sign-in waits until the test lets it through.
  const held: (() => void)[] = []
  await page.route('**/app/index/login', (route) => new Promise<void>((go) => held.push(() => void route.continue().then(go))))
  await openApp(page)
  const button = page.getByRole('button', { name: '立即登录' })
  const spinner = button.locator('.submit-button__spinner')
  const arrived = () => held.length

  await signIn(page, DEMO.project.name, 'wrong-password')
  await expect.poll(arrived).toBe(1)
  await expect(spinner).toBeVisible()
  await expect(button).toHaveAttribute('aria-busy', 'true')
  await expect(button).toBeEnabled()
  await screenshot(page, 'field-sign-in-waiting')
  held.shift()!()
  await expect(toast(page)).toHaveText('账号或密码错误')
  await expect(spinner).toHaveCount(0)
  await expect(button).not.toHaveAttribute('aria-busy')

  await page.getByPlaceholder('请输入密码').fill(DEMO.project.pwd)
  await button.click()
  await expect.poll(arrived).toBe(1)
  await expect(spinner).toBeVisible()
  held.shift()!()
  await expect(toast(page)).toHaveText('登录成功')
  await expect(spinner).toHaveCount(0)
  await expect(frame(page, ROUTE.home)).toBeVisible({ timeout: 5000 })
})

test("on a tall phone the home screen's ground runs to the foot of the page, with no seam", async ({ page }) => {
  await page.setViewportSize({ width: 430, height: 1100 })
  await signedIn(page, DEMO.member)
  const home = frame(page, ROUTE.home)
  const body = home.locator('.page-frame__body')
  const content = home.locator('main.home')
  await expect(content.getByRole('button', { name: '扫一扫' })).toBeVisible()
  // The body keeps a strip at its foot clear of the tab bar's raised button, and the frame's ground shows there.
  const [bodyBox, contentBox] = [await body.boundingBox(), await content.boundingBox()]
  const strip = await body.evaluate((el) => parseFloat(getComputedStyle(el).paddingBottom))
  expect(contentBox!.y + contentBox!.height).toBeGreaterThanOrEqual(bodyBox!.y + bodyBox!.height - strip - 1)
  const ground = (selector: string) => home.locator(selector).evaluate((el) => getComputedStyle(el).backgroundColor)
  expect(await ground('main.home')).toBe(await ground(':scope'))
  expect(await ground('.page-frame__body')).toBe('rgba(0, 0, 0, 0)')
  await screenshot(page, 'field-home-tall')
})
