import type { BrowserContext, Page, Request } from '@playwright/test'
import { expect, test } from './gates'
import { pickAction } from './steps'
import { DEMO, ROUTE, db, dialog, frame, screenshot, signedIn, toast, type Account } from './support'

// Reports made without a network wait on the phone and go once, in order, when it is back.

const HANDLE = '/pages/order/handle'
const ORDER = '/pages/order/order'
const OUTBOX = '/pages/my/outbox'

function sql<T>(query: string, ...params: unknown[]): T {
  const conn = db()
  try {
    return conn
      .prepare(query)
      .pluck()
      .get(...params) as T
  } finally {
    conn.close()
  }
}

const memberOrder = () =>
  sql<number>(
    "SELECT o.id FROM work_orders o JOIN users u ON u.id = o.handler_id WHERE u.name = 'zuyuan' AND o.order_state = 1 ORDER BY o.id LIMIT 1",
  )
const reports = (order: number) => sql<number>("SELECT COUNT(*) FROM order_handles WHERE order_id = ? AND type_name = '更换部件'", order)

async function push(page: Page, route: string, query = '') {
  await page.evaluate(
    (url) => (window as unknown as { qxDev: { push(url: string): boolean } }).qxDev.push(url),
    query ? `${route}?${query}` : route,
  )
  await expect(frame(page, route)).toBeVisible()
}

/** The API paths the page asked for, in order. */
function asked(page: Page): string[] {
  const paths: string[] = []
  page.on('request', (r: Request) => {
    const p = new URL(r.url()).pathname
    if (p.startsWith('/app/')) paths.push(p)
  })
  return paths
}

/**
 * Fills the order's handling and sends it; `photo` attaches one first. With `offline`, the network
 * goes once the screens are loaded (a phone holds the app's files; a browser must fetch them).
 */
async function sendHandling(page: Page, order: number, remark: string, options: { photo?: boolean; offline?: BrowserContext } = {}) {
  await push(page, OUTBOX)
  await frame(page, OUTBOX).getByRole('button', { name: '返回' }).click()
  await push(page, ORDER, `id=${order}`)
  await push(page, HANDLE, `id=${order}`)
  // What loads while the app is idle (the dialog's look among it) is in before the network goes.
  await page.waitForLoadState('networkidle')
  await options.offline?.setOffline(true)
  const form = frame(page, HANDLE)
  await form.getByRole('button', { name: '处理方式' }).click()
  await pickAction(page, '更换部件')
  await form.getByRole('textbox', { name: '请填写处理备注' }).fill(remark)
  if (options.photo) {
    const area = form.getByRole('region', { name: '上传照片（最多6张）' })
    const chooser = page.waitForEvent('filechooser')
    await area.getByRole('button', { name: '添加照片' }).click()
    await (await chooser).setFiles({ name: 'scene.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(await jpegOf(page)) })
    // Kept on the phone and shown as usual: no "上传失败".
    await expect(area.locator('li[data-status="waiting"]')).toHaveCount(1)
    await expect(area.getByText('上传失败')).toHaveCount(0)
  }
  await form.getByRole('button', { name: '提交处理结果' }).click()
}

async function jpegOf(page: Page): Promise<Uint8Array> {
  const url = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 120
    canvas.height = 90
    canvas.getContext('2d')!.fillRect(0, 0, 120, 90)
    return canvas.toDataURL('image/jpeg', 0.9)
  })
  return Buffer.from(url.split(',')[1], 'base64')
}

/** Answers the network dialog with "稍后自动发送". */
async function keepForLater(page: Page) {
  const d = dialog(page)
  await expect(d.root).toContainText('网络不可用')
  await screenshot(page, 'outbox-dialog')
  await d.root.getByRole('button', { name: '稍后自动发送' }).click()
  await expect(toast(page)).toHaveText('已保存，联网后自动发送')
  await expect(frame(page, HANDLE)).toHaveCount(0)
}

async function myTab(page: Page) {
  await page.getByRole('navigation', { name: '主导航' }).locator('.tabbar__item', { hasText: '我的' }).click()
  await expect(frame(page, ROUTE.my)).toBeVisible()
}

async function openOutbox(page: Page) {
  await push(page, OUTBOX)
  return frame(page, OUTBOX)
}

async function signOutAndIn(page: Page, account: Account, context?: BrowserContext, waiting = 0) {
  await myTab(page)
  await frame(page, ROUTE.my).getByRole('button', { name: '退出登录' }).click()
  if (waiting > 0) {
    await expect(dialog(page).message).toHaveText(`还有 ${waiting} 条内容待发送，退出后将在您再次登录时发送`)
    await dialog(page).root.getByRole('button', { name: '退出' }).click()
  }
  await expect(frame(page, ROUTE.login)).toBeVisible()
  await context?.setOffline(false)
  const login = frame(page, ROUTE.login)
  await login.getByRole('textbox', { name: '请输入登录账号' }).fill(account.name)
  await login.getByRole('textbox', { name: '请输入密码' }).fill(account.pwd)
  await login.getByRole('button', { name: '立即登录' }).click()
  await expect(frame(page, ROUTE.home)).toBeVisible()
}

test('a handling with a photo taken offline waits, and goes once when the network is back, its photo first', async ({
  page,
  context,
  gates,
}) => {
  gates.expectError(/ERR_INTERNET_DISCONNECTED|Failed to load resource/)
  const order = memberOrder()
  await signedIn(page, DEMO.member)
  await sendHandling(page, order, '地下室无信号，已更换', { photo: true, offline: context })
  await keepForLater(page)
  await page.getByRole('button', { name: '返回' }).first().click()

  await myTab(page)
  await expect(frame(page, ROUTE.my).getByRole('button', { name: /待发送/ })).toContainText('1')
  await screenshot(page, 'outbox-my-entry')
  const list = await openOutbox(page)
  await expect(list.locator('article')).toHaveCount(1)
  await expect(list.locator('article h2')).toHaveText('工单处理')
  await expect(list.locator('article .state-tag')).toHaveText('等待网络')
  await screenshot(page, 'outbox-waiting')
  expect(reports(order)).toBe(0)

  const paths = asked(page)
  await context.setOffline(false)
  await expect(list.getByText('暂无待发送')).toBeVisible({ timeout: 15_000 })
  const sent = paths.filter((p) =>
    ['/app/order/info', '/app/base/oss/put-file', '/app/order/orderHandleBySelf'].some((x) => p.startsWith(x)),
  )
  expect(sent).toEqual([`/app/order/info/${order}`, '/app/base/oss/put-file', '/app/order/orderHandleBySelf'])
  expect(reports(order)).toBe(1)
  expect(sql<string>('SELECT imgs FROM order_handles WHERE order_id = ? ORDER BY id DESC LIMIT 1', order)).toMatch(/\S/)
})

test('a report the server took before the connection dropped is read again and not sent twice', async ({ page, gates }) => {
  gates.expectError(/ERR_CONNECTION_RESET|Failed to load resource/)
  const order = memberOrder()
  await signedIn(page, DEMO.member)
  const paths = asked(page)
  // The server takes the first report, and the reply never comes back.
  let first = true
  await page.route('**/app/order/orderHandleBySelf', async (route) => {
    if (!first) return route.continue()
    first = false
    await route.fetch()
    await route.abort('connectionreset')
  })
  await sendHandling(page, order, '已更换探头')
  await keepForLater(page)
  const list = await openOutbox(page)
  await expect(list.locator('article .state-tag')).toHaveText('已由服务器处理')
  await screenshot(page, 'outbox-handled')
  expect(paths.filter((p) => p === '/app/order/orderHandleBySelf')).toHaveLength(1)
  expect(reports(order)).toBe(1)
})

test('a refusal is kept with the server’s text, and goes again only on "重新发送"', async ({ page, context, gates }) => {
  gates.expectError(/ERR_INTERNET_DISCONNECTED|Failed to load resource/)
  const order = memberOrder()
  await signedIn(page, DEMO.member)
  await sendHandling(page, order, '已复位', { offline: context })
  await keepForLater(page)
  await page.route('**/app/order/orderHandleBySelf', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ state: false, error: { code: '100001', msg: '该工单已被改派' } }),
    }),
  )
  const list = await openOutbox(page)
  await context.setOffline(false)
  await expect(list.locator('article .state-tag')).toHaveText('被拒绝：该工单已被改派')
  await screenshot(page, 'outbox-refused')
  // The server's text wraps on a narrow phone instead of running under the buttons.
  await page.setViewportSize({ width: 320, height: 640 })
  await screenshot(page, 'outbox-refused-320')
  await page.setViewportSize({ width: 390, height: 844 })
  await page.unroute('**/app/order/orderHandleBySelf')
  // Neither the network nor a new show sends it again by itself.
  await context.setOffline(true)
  await context.setOffline(false)
  await page.waitForTimeout(500)
  expect(reports(order)).toBe(0)
  await list.getByRole('button', { name: '重新发送' }).click()
  await expect(list.getByText('暂无待发送')).toBeVisible()
  expect(reports(order)).toBe(1)
})

test('two users on one phone: the reports wait for their author, whoever signs in between', async ({ page, context, gates }) => {
  gates.expectError(/ERR_INTERNET_DISCONNECTED|Failed to load resource/)
  const order = memberOrder()
  await signedIn(page, DEMO.member)
  await sendHandling(page, order, '已关闭水阀', { offline: context })
  await keepForLater(page)
  await page.getByRole('button', { name: '返回' }).first().click()

  const paths = asked(page)
  await signOutAndIn(page, DEMO.leader, context, 1)
  const theirs = await openOutbox(page)
  await expect(theirs.getByText('暂无待发送')).toBeVisible()
  await page.waitForTimeout(500)
  expect(paths.filter((p) => p === '/app/order/orderHandleBySelf')).toEqual([])
  await theirs.getByRole('button', { name: '返回' }).click()

  await signOutAndIn(page, DEMO.member)
  await expect.poll(() => reports(order), { timeout: 10_000 }).toBe(1)
  const mine = await openOutbox(page)
  await expect(mine.getByText('暂无待发送')).toBeVisible()
})

test('a device checked "正常" without a network shows "待发送" in its checklist until it has gone', async ({ page, context, gates }) => {
  gates.expectError(/ERR_INTERNET_DISCONNECTED|Failed to load resource/)
  const task = sql<number>("SELECT id FROM tasks WHERE task_name = '穹溪大厦烟感专项巡检'")
  const entry = sql<number>('SELECT id FROM task_details WHERE task_id = ? ORDER BY position LIMIT 1', task)
  const inspected = () =>
    sql<number>('SELECT td.checked FROM task_details x JOIN task_devices td USING (task_id, device_id) WHERE x.id = ?', entry)
  await signedIn(page, DEMO.member)
  await push(page, OUTBOX)
  await frame(page, OUTBOX).getByRole('button', { name: '返回' }).click()
  await push(page, '/pages/task/handleDetail', `id=${task}`)
  const list = frame(page, '/pages/task/handleDetail')
  const first = list.locator(`li.checklist__entry[data-id="${entry}"]`)
  await expect(first.locator('.state-tag')).toHaveText('未巡查')

  await page.waitForLoadState('networkidle')
  await context.setOffline(true)
  await first.locator('.checklist__body').click()
  await page.getByRole('dialog').filter({ hasText: '请反馈巡检结果' }).getByRole('button', { name: '正常' }).click()
  await dialog(page).root.getByRole('button', { name: '稍后自动发送' }).click()
  await expect(toast(page)).toHaveText('已保存，联网后自动发送')
  await expect(first.locator('.state-tag')).toHaveText('待发送')
  await screenshot(page, 'outbox-checklist')
  expect(inspected()).toBe(0)

  await context.setOffline(false)
  await expect(first.locator('.state-tag')).toHaveText('正常', { timeout: 15_000 })
  expect(inspected()).toBe(1)
})
