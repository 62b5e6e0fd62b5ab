import type { BrowserContext, Page, Response } from '@playwright/test'
import { expect, test } from './gates'
import { jpeg, pickAction } from './steps'
import { DEMO, ROUTE, db, dialog, frame, openApp, screenshot, signedIn, toast } from './support'

// What the phone kept of the server's replies is shown when the server cannot be reached, and a
// whole shift can be worked from it after a restart, its reports going once, in order, later.

const BAR = /^离线数据 · 更新于 \d{2}:\d{2}重试$/
const CHECKLIST = '/pages/task/handleDetail'
const HAZARD = '/pages/task/handleDetailDanger'
const NETWORK_ERRORS = /ERR_INTERNET_DISCONNECTED|Failed to load resource/

function one<T>(sql: string, ...params: unknown[]): T {
  const conn = db()
  try {
    return conn
      .prepare(sql)
      .pluck()
      .get(...params) as T
  } finally {
    conn.close()
  }
}

async function push(page: Page, route: string, query = ''): Promise<void> {
  await page.evaluate(
    (url) => (window as unknown as { qxDev: { push(url: string): boolean } }).qxDev.push(url),
    query ? `${route}?${query}` : route,
  )
  await expect(frame(page, route).last()).toBeVisible()
}

async function tab(page: Page, text: string, route: string): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).locator('.tabbar__item', { hasText: text }).click()
  await expect(frame(page, route)).toBeVisible()
}

async function back(page: Page, route: string): Promise<void> {
  const open = await frame(page, route).count()
  await frame(page, route).last().getByRole('button', { name: '返回' }).click()
  await expect(frame(page, route)).toHaveCount(open - 1)
}

const bar = (page: Page, route: string) => frame(page, route).locator('[data-offline]')

test('lists and details read before are shown from the phone, marked, with a retry that reads the server again', async ({
  page,
  context,
  gates,
}) => {
  gates.expectError(NETWORK_ERRORS)
  const alarm = one<number>("SELECT id FROM alarms WHERE handle_state = 'WAIT' ORDER BY id LIMIT 1")
  const [seenOrder, unseenOrder] = (() => {
    const conn = db()
    try {
      return conn.prepare('SELECT id FROM work_orders ORDER BY id LIMIT 2').pluck().all() as number[]
    } finally {
      conn.close()
    }
  })()
  await signedIn(page, DEMO.project)
  const figure = frame(page, ROUTE.home).locator('.figure__value').first()
  await expect(figure).not.toHaveText('0')
  const figureText = await figure.textContent()
  await tab(page, '警情', ROUTE.warn)
  await expect(frame(page, ROUTE.warn).locator('.load-more')).not.toHaveAttribute('data-status', 'loading')
  const alarmCards = await frame(page, ROUTE.warn).locator('.alarm-card').count()
  await push(page, '/pages/warn/warn', `id=${alarm}`)
  await expect(frame(page, '/pages/warn/warn').getByRole('heading').first()).not.toBeEmpty()
  await back(page, '/pages/warn/warn')
  await push(page, '/pages/order/order', `id=${seenOrder}`)
  await expect(frame(page, '/pages/order/order').locator('.order__state')).not.toBeEmpty()
  await back(page, '/pages/order/order')
  await tab(page, '我的', ROUTE.my)
  await expect(frame(page, ROUTE.my).locator('.my__name')).toHaveText(DEMO.project.userName)
  await page.waitForLoadState('networkidle')

  await context.setOffline(true)
  await tab(page, '首页', ROUTE.home)
  await expect(bar(page, ROUTE.home)).toHaveText(BAR)
  await expect(figure).toHaveText(figureText!)
  await screenshot(page, 'offline-home')

  await tab(page, '警情', ROUTE.warn)
  await expect(bar(page, ROUTE.warn)).toHaveText(BAR)
  await expect(frame(page, ROUTE.warn).locator('.load-more__text').last()).toHaveText('离线数据，仅显示手机上保存的内容')
  expect(await frame(page, ROUTE.warn).locator('.alarm-card').count()).toBeGreaterThanOrEqual(Math.min(alarmCards, 5))
  await screenshot(page, 'offline-alarm-list')

  await push(page, '/pages/warn/warn', `id=${alarm}`)
  await expect(bar(page, '/pages/warn/warn')).toHaveText(BAR)
  await expect(frame(page, '/pages/warn/warn').getByRole('heading').first()).not.toBeEmpty()
  await back(page, '/pages/warn/warn')

  await push(page, '/pages/order/order', `id=${seenOrder}`)
  await expect(bar(page, '/pages/order/order').last()).toHaveText(BAR)
  await expect(frame(page, '/pages/order/order').locator('.order__state')).not.toBeEmpty()
  await screenshot(page, 'offline-order')

  // Never read before: nothing to show, and a retry in place.
  await push(page, '/pages/order/order', `id=${unseenOrder}`)
  const unseen = frame(page, '/pages/order/order').last()
  await expect(unseen.getByRole('alert')).toHaveText('无法连接服务器，请检查网络')
  await screenshot(page, 'offline-order-unavailable')
  await context.setOffline(false)
  await unseen.getByRole('button', { name: '重试' }).click()
  await expect(unseen.locator('.order__state')).not.toBeEmpty()
  await expect(unseen.locator('[data-offline]')).toHaveCount(0)
  await back(page, '/pages/order/order')
  await back(page, '/pages/order/order')

  await context.setOffline(true)
  await tab(page, '我的', ROUTE.my)
  await expect(bar(page, ROUTE.my)).toHaveText(BAR)
  await expect(frame(page, ROUTE.my).locator('.my__name')).toHaveText(DEMO.project.userName)
  await context.setOffline(false)
  await bar(page, ROUTE.my).getByRole('button', { name: '重试' }).click()
  await expect(bar(page, ROUTE.my)).toHaveCount(0)
})

/** A task of eleven devices in a basement, the team member's, not started. */
function basementTask(): { task: number; entries: number[] } {
  const conn = db()
  try {
    const seeded = conn.prepare("SELECT project_id, inspector_id FROM tasks WHERE task_name = '穹溪大厦烟感专项巡检'").get() as {
      project_id: number
      inspector_id: number
    }
    const product = conn.prepare('SELECT product_id FROM devices WHERE project_id = ? LIMIT 1').pluck().get(seeded.project_id)
    const now = Date.now()
    const today = new Date().toISOString().slice(0, 10)
    const task = Number(
      conn
        .prepare(
          `INSERT INTO tasks (project_id, inspector_id, task_name, inspection_date, start_time, end_time, created_at)
           VALUES (?, ?, '地下室全天巡检', ?, '08:00:00', '20:00:00', ?)`,
        )
        .run(seeded.project_id, seeded.inspector_id, today, now).lastInsertRowid,
    )
    const entries: number[] = []
    for (let i = 1; i <= 11; i++) {
      const device = Number(
        conn
          .prepare('INSERT INTO devices (project_id, product_id, name, imei, location, created_at) VALUES (?, ?, ?, ?, ?, ?)')
          .run(seeded.project_id, product, `地下室烟感-${String(i).padStart(2, '0')}`, `QX-BASEMENT-${i}`, `负二层${i}号`, now)
          .lastInsertRowid,
      )
      conn.prepare('INSERT INTO task_devices (task_id, device_id) VALUES (?, ?)').run(task, device)
      entries.push(
        Number(
          conn.prepare('INSERT INTO task_details (task_id, device_id, position) VALUES (?, ?, ?)').run(task, device, i).lastInsertRowid,
        ),
      )
    }
    return { task, entries }
  } finally {
    conn.close()
  }
}

/** Every report the server answered, in the order it answered them: which entry, taken or not. */
function deliveries(context: BrowserContext): { id: string; kind: string; taken: boolean }[] {
  const seen: { id: string; kind: string; taken: boolean }[] = []
  context.on('response', (response: Response) => {
    const path = new URL(response.url()).pathname
    if (path !== '/app/task/deviceOk' && path !== '/app/task/deviceDanger') return
    const id = String((JSON.parse(response.request().postData() ?? '{}') as { id?: unknown }).id)
    void response.json().then((body: { state?: boolean }) => seen.push({ id, kind: path.slice(10), taken: body.state === true }))
  })
  return seen
}

test('a whole shift without the server: started again offline, ten checks and a hazard with two photos kept, each sent once in order', async ({
  page,
  context,
  gates,
}) => {
  test.setTimeout(180_000)
  gates.expectError(NETWORK_ERRORS)
  const { task, entries } = basementTask()
  const delivered = deliveries(context)

  // Up in the lobby: signed in, the task opened once.
  await signedIn(page, DEMO.member)
  await push(page, '/pages/task/handle', `id=${task}`)
  await frame(page, '/pages/task/handle').getByRole('button', { name: '开始' }).click()
  await expect(frame(page, CHECKLIST).locator('li.checklist__entry')).toHaveCount(11)
  await page.waitForLoadState('networkidle')

  // Down in the basement the phone ends the app; it starts again where the server cannot be reached
  // (the app's own files are on the phone; a browser fetches them from the dev server).
  await page.close()
  await context.route('**/app/**', (route) => route.abort('internetdisconnected'))
  const again = await context.newPage()
  await openApp(again)
  const entry = frame(again, ROUTE.login).getByRole('button', { name: `离线进入（${DEMO.member.userName}）` })
  await expect(entry).toBeVisible()
  await screenshot(again, 'offline-sign-in')
  await entry.click()
  await expect(bar(again, ROUTE.home)).toHaveText(BAR)

  await push(again, '/pages/task/handle', `id=${task}`)
  await expect(bar(again, '/pages/task/handle')).toHaveText(BAR)
  await frame(again, '/pages/task/handle').getByRole('button', { name: '开始' }).click()
  const list = frame(again, CHECKLIST)
  await expect(bar(again, CHECKLIST)).toHaveText(BAR)
  const rows = list.locator('li.checklist__entry')
  await expect(rows).toHaveCount(11)
  await screenshot(again, 'offline-checklist')

  const queue = async () => {
    await dialog(again).root.getByRole('button', { name: '稍后自动发送' }).click()
    await expect(toast(again)).toHaveText('已保存，联网后自动发送')
  }
  for (let i = 0; i < 10; i++) {
    await rows.nth(i).locator('.checklist__body').click()
    await again.getByRole('dialog').filter({ hasText: '请反馈巡检结果' }).getByRole('button', { name: '正常' }).click()
    await queue()
    await expect(rows.nth(i).locator('.state-tag')).toHaveText('待发送')
  }

  await rows.nth(10).locator('.checklist__body').click()
  await again.getByRole('dialog').filter({ hasText: '请反馈巡检结果' }).getByRole('button', { name: '隐患' }).click()
  const form = frame(again, HAZARD)
  await form.getByRole('textbox', { name: '详细描述隐患情况' }).fill('探测器被杂物遮挡')
  await form.getByText('更换部件').click()
  const photos = form.getByRole('region', { name: '现场照片' })
  const chooser = again.waitForEvent('filechooser')
  await photos.getByRole('button', { name: '添加照片' }).click()
  const files = await Promise.all(
    ['#b85000', '#067a43'].map(async (c, i) => ({ name: `basement${i + 1}.jpg`, mimeType: 'image/jpeg', buffer: await jpeg(again, c) })),
  )
  await (await chooser).setFiles(files)
  await expect(photos.locator('li[data-status="waiting"]')).toHaveCount(2)
  await form.getByRole('button', { name: '提交隐患' }).click()
  await queue()
  await expect(form).toHaveCount(0, { timeout: 5000 })
  await expect(rows.nth(10).locator('.state-tag')).toHaveText('待发送')

  // Finishing says how many wait, instead of naming a device that was checked.
  await list.getByRole('button', { name: '已完成全部检查' }).click()
  await expect(toast(again)).toHaveText('还有 11 项检查待发送')
  await screenshot(again, 'offline-shift-waiting')
  expect(one<number>('SELECT COUNT(*) FROM task_devices WHERE task_id = ? AND checked = 1', task)).toBe(0)

  // Back up: the server answers again, and the network comes back.
  await context.unroute('**/app/**')
  await context.setOffline(true)
  await context.setOffline(false)
  await expect(rows.nth(10).locator('.state-tag')).toHaveText('隐患', { timeout: 60_000 })
  await expect(rows.filter({ has: again.locator('.state-tag', { hasText: '正常' }) })).toHaveCount(10)
  await expect(bar(again, CHECKLIST)).toHaveCount(0)

  const taken = delivered.filter((d) => d.taken)
  expect(taken.map((d) => d.id)).toEqual(entries.map(String))
  expect(taken.map((d) => d.kind)).toEqual([...Array<string>(10).fill('deviceOk'), 'deviceDanger'])
  expect(delivered.filter((d) => !d.taken)).toEqual([])
  expect(one<number>('SELECT COUNT(*) FROM task_devices WHERE task_id = ? AND checked = 1 AND has_danger = 0', task)).toBe(10)
  const hazard = one<string>('SELECT pic FROM task_details WHERE id = ?', entries[10])
  expect(hazard.split('@@@')).toHaveLength(2)
  expect(one<string>('SELECT remark FROM task_details WHERE id = ?', entries[10])).toBe('探测器被杂物遮挡')

  await list.getByRole('button', { name: '已完成全部检查' }).click()
  await expect(toast(again)).toHaveText('已完成巡检')
})

test('behind a handling that waits on the phone the order says 待发送 and offers no second 处理完成', async ({ page, context, gates }) => {
  gates.expectError(NETWORK_ERRORS)
  const order = one<number>(
    "SELECT o.id FROM work_orders o JOIN users u ON u.id = o.handler_id WHERE u.name = 'zuyuan' AND o.order_state = 1 ORDER BY o.id LIMIT 1",
  )
  const handlings = () => one<number>("SELECT COUNT(*) FROM order_handles WHERE order_id = ? AND type_name = '更换部件'", order)
  await signedIn(page, DEMO.member)
  await push(page, '/pages/order/order', `id=${order}`)
  const detail = frame(page, '/pages/order/order')
  const bar = detail.getByRole('navigation', { name: '操作' })
  await expect(bar.getByRole('button', { name: '处理完成' })).toBeVisible()
  await push(page, '/pages/order/handle', `id=${order}`)
  await page.waitForLoadState('networkidle')

  await context.setOffline(true)
  const form = frame(page, '/pages/order/handle')
  await form.getByRole('button', { name: '处理方式' }).click()
  await pickAction(page, '更换部件')
  await form.getByRole('textbox', { name: '请填写处理备注' }).fill('已更换烟感底座')
  await form.getByRole('button', { name: '提交处理结果' }).click()
  await dialog(page).root.getByRole('button', { name: '稍后自动发送' }).click()
  await expect(toast(page)).toHaveText('已保存，联网后自动发送')
  await expect(form).toHaveCount(0)
  await expect(bar).toHaveText('处理结果待发送，联网后自动发送')
  await expect(bar.getByRole('button')).toHaveCount(0)
  await screenshot(page, 'offline-order-queued')

  await context.setOffline(false)
  await expect.poll(handlings, { timeout: 30_000 }).toBe(1)
  await expect(bar).not.toHaveText('处理结果待发送，联网后自动发送')
  await expect(bar.getByRole('button', { name: '处理完成' })).toHaveCount(0)
})
