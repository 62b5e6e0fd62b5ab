import type { BrowserContext, Page } from '@playwright/test'
import { expect, test } from './gates'
import { goBack, jpeg, pickAction, stored } from './steps'
import { DEMO, ROUTE, db, dialog, frame, openApp, openRoute, screenshot, signedIn, toast } from './support'

// What is made without a network is kept on the phone, or the user is told it was not: photos go
// with their draft, a full phone says so, a report waits and goes on its own once the server answers,
// and a screen whose code cannot be fetched says so and loads on a retry.

const ORDER = '/pages/order/order'
const HANDLE = '/pages/order/handle'
const OUTBOX = '/pages/my/outbox'
const FEEDBACK = '/pages/my/feedback'
const NETWORK_ERRORS = /ERR_INTERNET_DISCONNECTED|Failed to load resource|Failed to fetch dynamically imported module|Unable to preload CSS/
const NOT_KEPT = '手机存储空间不足，未能保存，请清理空间后重试'

function all<T>(sql: string, ...params: unknown[]): T[] {
  const conn = db()
  try {
    return conn
      .prepare(sql)
      .pluck()
      .all(...params) as T[]
  } finally {
    conn.close()
  }
}

/** Orders the team member is handling now. */
const memberOrders = () =>
  all<number>(
    "SELECT o.id FROM work_orders o JOIN users u ON u.id = o.handler_id WHERE u.name = 'zuyuan' AND o.order_state = 1 ORDER BY o.id LIMIT 2",
  )
const handlings = (order: number) => all<string>('SELECT remark FROM order_handles WHERE order_id = ?', order)
const lastImgs = (order: number) => all<string>('SELECT imgs FROM order_handles WHERE order_id = ? ORDER BY id DESC LIMIT 1', order)[0]

/** The order's handling form, over its detail unless that is open already. */
async function openHandling(page: Page, order: number) {
  if ((await frame(page, ORDER).count()) === 0) await openRoute(page, ORDER, `id=${order}`)
  await openRoute(page, HANDLE, `id=${order}`)
  const form = frame(page, HANDLE)
  return {
    form,
    remark: form.getByRole('textbox', { name: '请填写处理备注' }),
    photos: form.getByRole('region', { name: '上传照片（最多6张）' }),
    submit: () => form.getByRole('button', { name: '提交处理结果' }).click(),
  }
}

async function fillHandling(page: Page, f: Awaited<ReturnType<typeof openHandling>>, remark: string) {
  await f.form.getByRole('button', { name: '处理方式' }).click()
  await pickAction(page, '更换部件')
  await f.remark.fill(remark)
}

async function pickPhotos(page: Page, f: Awaited<ReturnType<typeof openHandling>>, colours: string[]) {
  const chooser = page.waitForEvent('filechooser')
  await f.photos.getByRole('button', { name: '添加照片' }).click()
  const files = await Promise.all(
    colours.map(async (c, i) => ({ name: `scene${i + 1}.jpg`, mimeType: 'image/jpeg', buffer: await jpeg(page, c) })),
  )
  await (await chooser).setFiles(files)
}

/** Ends the app and starts it again where the server cannot be reached (its own files still load). */
async function restartWithoutServer(page: Page, context: BrowserContext): Promise<Page> {
  await page.close()
  await context.setOffline(false)
  await context.route('**/app/**', (route) => route.abort('internetdisconnected'))
  const again = await context.newPage()
  await openApp(again)
  await frame(again, ROUTE.login)
    .getByRole('button', { name: `离线进入（${DEMO.member.userName}）` })
    .click()
  await expect(frame(again, ROUTE.home)).toBeVisible()
  return again
}

test('photos picked offline stay with their draft through leaving the form and a restart, and go up with it once the server answers', async ({
  page,
  context,
  gates,
}) => {
  gates.expectError(NETWORK_ERRORS)
  const [order] = memberOrders()
  await signedIn(page, DEMO.member)
  let f = await openHandling(page, order)
  await page.waitForLoadState('networkidle')
  await context.setOffline(true)
  await fillHandling(page, f, '地下室探头已更换')
  await pickPhotos(page, f, ['#b85000', '#067a43'])
  await expect(f.photos.locator('li[data-status="waiting"]')).toHaveCount(2)
  await expect.poll(() => stored(page, 'qx-files', 'files')).toHaveLength(2)
  await goBack(page, HANDLE)

  f = await openHandling(page, order)
  await expect(toast(page)).toHaveText('已恢复未提交的内容')
  await expect(f.remark).toHaveValue('地下室探头已更换')
  await expect(f.photos.locator('li[data-status="waiting"]')).toHaveCount(2)
  await goBack(page, HANDLE)
  await goBack(page, ORDER)

  const again = await restartWithoutServer(page, context)
  f = await openHandling(again, order)
  await expect(toast(again)).toHaveText('已恢复未提交的内容')
  await expect(f.remark).toHaveValue('地下室探头已更换')
  await expect(f.photos.locator('li[data-status="waiting"]')).toHaveCount(2)
  // Each tile shows its photo, read back from the phone.
  for (const img of await f.photos.locator('li[data-status="waiting"] img').all()) {
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth)).toBe(240)
  }
  await screenshot(again, 'draft-photos-restored-offline')

  await context.unroute('**/app/**')
  await f.submit()
  await expect(toast(again)).toHaveText('提交成功')
  expect(handlings(order)).toEqual(['地下室探头已更换'])
  expect(lastImgs(order).split('@@@')).toHaveLength(2)
  // Nothing refers to them any more: neither the draft nor the photos stay on the phone.
  await expect.poll(() => stored(again, 'qx-files', 'files')).toEqual([])
  await expect.poll(async () => (await stored(again, 'qx-store', 'kv')).filter((k) => k.startsWith('draft:'))).toEqual([])
})

test('with the phone’s storage full, a report is not said to be saved: the user is told, and the form stays as typed', async ({
  page,
  context,
  gates,
}) => {
  gates.expectError(NETWORK_ERRORS)
  const [order] = memberOrders()
  await signedIn(page, DEMO.member)
  const f = await openHandling(page, order)
  await page.waitForLoadState('networkidle')
  // The origin's room is what it uses already: every further write to IndexedDB is refused.
  const cdp = await context.newCDPSession(page)
  const origin = new URL(page.url()).origin
  const { usage } = (await cdp.send('Storage.getUsageAndQuota', { origin })) as { usage: number }
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: Math.ceil(usage) })
  await context.setOffline(true)

  await fillHandling(page, f, '存储已满时填写')
  await f.submit()
  await expect(dialog(page).root).toContainText('网络不可用')
  await dialog(page).root.getByRole('button', { name: '稍后自动发送' }).click()
  await expect(toast(page)).toHaveText(NOT_KEPT)
  await screenshot(page, 'storage-full')
  await expect(page.getByText('已保存，联网后自动发送')).toHaveCount(0)
  await expect(frame(page, HANDLE)).toBeVisible()
  await expect(f.remark).toHaveValue('存储已满时填写')
  await expect(f.form.getByRole('button', { name: '处理方式' })).toHaveText('更换部件')
  expect((await stored(page, 'qx-store', 'kv')).filter((k) => k.startsWith('outbox:'))).toEqual([])

  // Room again: the same form, sent again, is kept and said to be.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin })
  await f.submit()
  await dialog(page).root.getByRole('button', { name: '稍后自动发送' }).click()
  await expect(toast(page)).toHaveText('已保存，联网后自动发送')
  expect((await stored(page, 'qx-store', 'kv')).filter((k) => k.startsWith('outbox:'))).toHaveLength(1)
})

test('a report waits while the phone shows a network the server cannot be reached on, and goes on its own once it answers', async ({
  page,
  gates,
}) => {
  test.setTimeout(90_000)
  gates.expectError(NETWORK_ERRORS)
  const [first, second] = memberOrders()
  await signedIn(page, DEMO.member)
  await openRoute(page, OUTBOX)
  await goBack(page, OUTBOX)
  const online = await page.evaluate(() => {
    ;(window as unknown as { qxOnlineEvents: number }).qxOnlineEvents = 0
    window.addEventListener('online', () => (window as unknown as { qxOnlineEvents: number }).qxOnlineEvents++)
    return navigator.onLine
  })
  expect(online).toBe(true)

  const cut = (route: import('@playwright/test').Route) => route.abort('connectionreset')
  const queueHandling = async (order: number, remark: string) => {
    const f = await openHandling(page, order)
    await page.waitForLoadState('networkidle')
    await page.route('**/app/**', cut)
    await fillHandling(page, f, remark)
    await f.submit()
    await dialog(page).root.getByRole('button', { name: '稍后自动发送' }).click()
    await expect(toast(page)).toHaveText('已保存，联网后自动发送')
    await expect(frame(page, HANDLE)).toHaveCount(0)
    await goBack(page, ORDER)
  }

  // The outbox tries again on its own, with nothing from the browser saying the network came back.
  await queueHandling(first, '服务器恢复后自动发送')
  const queuedAt = Date.now()
  await page.unroute('**/app/**', cut)
  await expect.poll(() => handlings(first), { timeout: 30_000 }).toEqual(['服务器恢复后自动发送'])
  const tookMs = Date.now() - queuedAt
  expect(tookMs).toBeGreaterThan(10_000)

  // Another request of the app that reaches the server sends what waits at once, before the next try.
  await queueHandling(second, '其他请求到达后立即发送')
  const readAt = Date.now()
  await page.unroute('**/app/**', cut)
  await page.getByRole('navigation', { name: '主导航' }).locator('.tabbar__item', { hasText: '我的' }).click()
  await expect.poll(() => handlings(second), { timeout: 8_000 }).toEqual(['其他请求到达后立即发送'])
  expect(Date.now() - readAt).toBeLessThan(10_000)
  expect(await page.evaluate(() => (window as unknown as { qxOnlineEvents: number }).qxOnlineEvents)).toBe(0)
  console.log(`first report delivered ${Math.round(tookMs / 1000)} s after it was queued, on the outbox's own try`)
})

test('a screen first opened without a network says it could not be loaded, and its retry opens it once the network is back', async ({
  page,
  context,
  gates,
}) => {
  gates.expectError(NETWORK_ERRORS)
  await signedIn(page, DEMO.member)
  await page.waitForLoadState('networkidle')
  await context.setOffline(true)

  // A screen of work in the field was fetched, style sheets and all, while the app sat idle.
  await openRoute(page, OUTBOX)
  await expect(frame(page, OUTBOX).getByRole('alert')).toHaveCount(0)
  await screenshot(page, 'outbox-first-opened-offline')
  await goBack(page, OUTBOX)

  await openRoute(page, FEEDBACK)
  const screen = frame(page, FEEDBACK)
  await expect(screen.getByRole('alert')).toHaveText('页面加载失败，请检查网络后重试')
  await screenshot(page, 'screen-not-loaded')
  await screen.getByRole('button', { name: '重试' }).click()
  await expect(screen.getByRole('alert')).toHaveText('页面加载失败，请检查网络后重试')

  await context.setOffline(false)
  await screen.getByRole('button', { name: '重试' }).click()
  await expect(screen.getByRole('alert')).toHaveCount(0)
  await expect(screen.getByRole('textbox').first()).toBeVisible()
  // Its style sheet came with it.
  await expect(screen.locator('.feedback__contact')).not.toHaveCSS('margin-bottom', '0px')
})

test('a draft and a report an older build left in localStorage move to IndexedDB at start, and are still there', async ({ page }) => {
  const [order] = memberOrders()
  await signedIn(page, DEMO.member)
  const author = await page.evaluate(() => String((JSON.parse(localStorage.getItem('User-Info') ?? '{}') as { userId?: unknown }).userId))
  const draftKey = `draft:${author}:orderHandle:${order}`
  await page.evaluate(
    ([key, outboxKey]) => {
      localStorage.setItem(key, JSON.stringify({ savedAt: Date.now(), fields: { remark: '旧版本留下的草稿' }, links: [] }))
      localStorage.setItem(outboxKey, '[]')
    },
    [draftKey, `outbox:${author}`],
  )
  await page.reload()
  await expect(frame(page, ROUTE.login)).toBeVisible()
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => /^(draft|outbox):/.test(k)))).toEqual([])
  expect(await stored(page, 'qx-store', 'kv')).toEqual(expect.arrayContaining([draftKey, `outbox:${author}`]))

  await frame(page, ROUTE.login).getByRole('textbox', { name: '请输入登录账号' }).fill(DEMO.member.name)
  await frame(page, ROUTE.login).getByRole('textbox', { name: '请输入密码' }).fill(DEMO.member.pwd)
  await frame(page, ROUTE.login).getByRole('button', { name: '立即登录' }).click()
  await expect(frame(page, ROUTE.home)).toBeVisible()
  const f = await openHandling(page, order)
  await expect(toast(page)).toHaveText('已恢复未提交的内容')
  await expect(f.remark).toHaveValue('旧版本留下的草稿')
})
