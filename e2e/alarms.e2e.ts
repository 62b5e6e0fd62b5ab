import { expect, test, type Locator, type Page } from '@playwright/test'
import { DEMO, ROUTE, api, db, frame, recordApiRequests, screenshot, session, signedIn, startTouchDrag, toast, type Envelope } from './support'

const DETAIL = '/pages/warn/warn'
const SELF = '/pages/warn/self'
const ORDER = '/pages/warn/order'

interface AlarmRow {
  id: number
  handleState: string
  orderId: number | null
  deviceName: string
}

async function token(page: Page): Promise<string> {
  return (await session(page))['User-Token'] ?? ''
}

/** The server's whole list for the signed-in user, newest first. */
async function serverAlarms(page: Page, projectId: number | null = null): Promise<AlarmRow[]> {
  const reply = await api('/app/warn/list', { index: 1, size: 50, query: { projectId, productId: null, deviceName: '' } }, await token(page))
  const data = reply.data as { rows: AlarmRow[]; total: number }
  expect(data.total).toBeLessThanOrEqual(50)
  return data.rows
}

function alarmList(page: Page) {
  const root = frame(page, ROUTE.warn)
  return {
    root,
    cards: root.locator('article.alarm-card'),
    card: (id: number) => root.locator(`article.alarm-card[data-id="${id}"]`),
    footer: root.locator('.load-more'),
    ids: () => root.locator('article.alarm-card').evaluateAll((cards) => cards.map((c) => Number(c.getAttribute('data-id')))),
  }
}

function detail(page: Page) {
  const root = frame(page, DETAIL)
  const actions = root.getByRole('navigation', { name: '操作' })
  return {
    root,
    state: root.locator('.state-tag'),
    clear: actions.getByRole('button', { name: '解除警报' }),
    self: actions.getByRole('button', { name: '自行处理' }),
    order: actions.getByRole('button', { name: '联系报修' }),
    records: root.locator('li.record'),
    footer: root.locator('.load-more'),
  }
}

async function scrollToBottom(root: Locator): Promise<void> {
  await root.locator('.page-frame__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

async function openAlarmTab(page: Page) {
  await frame(page, ROUTE.home).getByRole('button', { name: '警情', exact: true }).click()
  const l = alarmList(page)
  await expect(l.root).toBeVisible()
  await expect(l.footer).not.toHaveAttribute('data-status', 'loading')
  return l
}

/** Scrolls the list until the alarm's card is held, then opens it. */
async function openFromList(page: Page, id: number): Promise<void> {
  const l = alarmList(page)
  for (let i = 0; i < 20 && (await l.card(id).count()) === 0; i++) {
    const before = await l.cards.count()
    await scrollToBottom(l.root)
    await expect.poll(() => l.cards.count()).toBeGreaterThan(before)
  }
  await l.card(id).click()
  await expect(frame(page, DETAIL)).toHaveAttribute('data-query', `id=${id}`)
}

/** Opens, from the list, the newest alarm that is neither handled nor ordered (earlier journeys may have taken some). */
async function openAnOpenAlarm(page: Page): Promise<AlarmRow> {
  const alarm = (await serverAlarms(page)).find((a) => a.handleState === 'WAIT' && a.orderId === null)!
  await openAlarmTab(page)
  await openFromList(page, alarm.id)
  const d = detail(page)
  await expect(d.state).toHaveText('未处理')
  await expect(d.clear).toBeVisible()
  await expect(d.order).toBeVisible()
  return alarm
}

async function goBack(page: Page, from: string): Promise<void> {
  await frame(page, from).getByRole('button', { name: '返回' }).click()
  await expect(frame(page, from)).toHaveCount(0)
}

async function pickAction(page: Page, text: string): Promise<void> {
  await page.locator('.van-action-sheet__item:visible', { hasText: text }).click()
  await expect(page.locator('.van-action-sheet:visible')).toHaveCount(0)
}

async function pickProject(page: Page, name: string, shot?: string): Promise<void> {
  await alarmList(page).root.getByRole('button', { name: '选择项目' }).click()
  const picker = page.locator('.van-picker:visible')
  if (shot) await screenshot(page, shot)
  await picker.locator('.van-picker-column__item', { hasText: name }).click()
  // The column settles on the tapped option before the confirm is taken.
  await expect(picker.locator('.van-picker-column__item--selected')).toHaveText(name)
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toHaveCount(0)
}

/** A small real JPEG, drawn and encoded by the browser. */
async function jpeg(page: Page, colour: string): Promise<Buffer> {
  const url = await page.evaluate((fill) => {
    const canvas = document.createElement('canvas')
    canvas.width = 240
    canvas.height = 180
    const g = canvas.getContext('2d')!
    g.fillStyle = fill
    g.fillRect(0, 0, 240, 180)
    return canvas.toDataURL('image/jpeg', 0.9)
  }, colour)
  return Buffer.from(url.split(',')[1], 'base64')
}

async function attachPhotos(page: Page, route: string, count: number): Promise<void> {
  const area = frame(page, route).getByRole('region', { name: '上传照片（最多6张）' })
  const chooser = page.waitForEvent('filechooser')
  await area.getByRole('button', { name: '添加照片' }).click()
  const colours = ['#ec6700', '#07a35a', '#1677ff']
  const files = await Promise.all(
    Array.from({ length: count }, async (_, i) => ({ name: `scene${i + 1}.jpg`, mimeType: 'image/jpeg', buffer: await jpeg(page, colours[i]) })),
  )
  await (await chooser).setFiles(files)
  await expect(area.locator('li[data-status="done"]')).toHaveCount(count, { timeout: 15_000 })
}

function postedBody(requests: ReturnType<typeof recordApiRequests>, path: string): unknown[] {
  return requests.filter((r) => new URL(r.url()).pathname === path).map((r) => r.postDataJSON())
}

test('the alarm list pages to its end, and coming back from a detail does not end it early', async ({ page }) => {
  await signedIn(page, DEMO.project)
  const all = await serverAlarms(page)
  expect(all.length).toBeGreaterThan(15)
  const l = await openAlarmTab(page)
  await expect(l.cards).toHaveCount(5)
  await expect(l.footer).toHaveAttribute('data-status', 'loadmore')
  const first = l.cards.first()
  await expect(first.locator('.state-tag')).toHaveText(/^(已处理|已下工单|未处理)$/)
  await expect(first).toContainText('设备名称:')
  await expect(first).toContainText(/告警时间:\d{4}-\d{2}-\d{2} \d{2}:\d{2}安装位置:/)
  await expect(first.locator('.alarm-card__level')).toHaveText(/^[1-9]级警告$/)
  await screenshot(page, 'alarm-list')

  await scrollToBottom(l.root)
  await expect(l.cards).toHaveCount(10)
  for (let i = 0; i < 3; i++) {
    await l.cards.nth(i).click()
    await expect(frame(page, DETAIL)).toBeVisible()
    await goBack(page, DETAIL)
    await expect(l.footer).toHaveAttribute('data-status', 'loadmore')
    await expect(l.cards).toHaveCount(10)
  }
  while ((await l.cards.count()) < all.length) {
    const before = await l.cards.count()
    await scrollToBottom(l.root)
    await expect.poll(() => l.cards.count()).toBeGreaterThan(before)
  }
  await expect(l.footer).toHaveAttribute('data-status', 'nomore')
  expect(await l.ids()).toEqual(all.map((a) => a.id))
})

test('pulling the list down with three pages held shows the first page alone', async ({ page }) => {
  await signedIn(page, DEMO.project)
  const all = await serverAlarms(page)
  const l = await openAlarmTab(page)
  for (const held of [10, 15]) {
    await scrollToBottom(l.root)
    await expect(l.cards).toHaveCount(held)
  }
  const body = l.root.locator('.page-frame__body')
  await body.evaluate((el) => el.scrollTo(0, 0))
  const requests = recordApiRequests(page)
  const finger = await startTouchDrag(page, 240, body.locator('.van-pull-refresh__track'), 12, 120)
  await expect(l.root.locator('.van-pull-refresh__head')).toHaveText(/释放即可刷新/)
  await finger.lift()
  await expect(l.cards).toHaveCount(5)
  await expect(l.footer).toHaveAttribute('data-status', 'loadmore')
  expect(await l.ids()).toEqual(all.slice(0, 5).map((a) => a.id))
  expect(postedBody(requests, '/app/warn/list')).toEqual([{ index: 1, size: 5, query: { projectId: null, productId: null, deviceName: '' } }])
})

test('the project picker narrows the list to one project and "全部" widens it again', async ({ page }) => {
  await signedIn(page, DEMO.project)
  const projects = (await api('/app/project/projects', {}, await token(page))).data as { id: number; name: string }[]
  const chosen = projects[1]
  const all = await serverAlarms(page)
  const only = await serverAlarms(page, chosen.id)
  expect(only.length).toBeGreaterThan(0)
  expect(only.length).toBeLessThan(all.length)
  const l = await openAlarmTab(page)
  const requests = recordApiRequests(page)

  await pickProject(page, chosen.name, 'alarm-list-projects')
  await expect.poll(() => l.ids()).toEqual(only.slice(0, 5).map((a) => a.id))
  await pickProject(page, '全部')
  await expect.poll(() => l.ids()).toEqual(all.slice(0, 5).map((a) => a.id))
  expect(postedBody(requests, '/app/warn/list')).toEqual([
    { index: 1, size: 5, query: { projectId: chosen.id, productId: null, deviceName: '' } },
    { index: 1, size: 5, query: { projectId: null, productId: null, deviceName: '' } },
  ])
})

test('a project user handles an open alarm on the spot with two photos and sees it handled', async ({ page }) => {
  await signedIn(page, DEMO.project)
  const alarm = await openAnOpenAlarm(page)
  const d = detail(page)
  await screenshot(page, 'alarm-detail')
  await d.self.click()

  const form = frame(page, SELF)
  await expect(form).toHaveAttribute('data-query', `id=${alarm.id}`)
  const requests = recordApiRequests(page)
  await form.getByRole('button', { name: '提交处理结果' }).click()
  await expect(toast(page)).toHaveText('请选择本次处理方式')
  expect(requests).toEqual([])

  await form.getByRole('button', { name: '处理方式' }).click()
  await pickAction(page, '本次为误报')
  await expect(form.getByRole('button', { name: '处理方式' })).toHaveText('本次为误报')
  await form.getByRole('textbox', { name: '请填写处理备注' }).fill('现场检查为烟雾误报，已复位')
  await attachPhotos(page, SELF, 2)
  await form.getByText('仍未解决').click()
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await screenshot(page, 'alarm-self')
  await form.getByRole('button', { name: '提交处理结果' }).click()
  await expect(toast(page)).toHaveText('提交成功')
  await expect(frame(page, SELF)).toHaveCount(0, { timeout: 4000 })

  const [body] = postedBody(requests, '/app/warn/handleBySelf') as Record<string, string>[]
  expect(Object.keys(body).sort()).toEqual(['handleState', 'id', 'imgs', 'remark', 'type', 'typeName'])
  expect(body).toMatchObject({ id: String(alarm.id), type: '5', typeName: '本次为误报', remark: '现场检查为烟雾误报，已复位', handleState: '0' })
  expect(body.imgs.split('@@@')).toHaveLength(2)

  await expect(d.state).toHaveText('已处理')
  await expect(d.self).toHaveCount(0)
  await expect(d.records.first()).toContainText(`处理人：${DEMO.project.userName}`)
  await screenshot(page, 'alarm-detail-handled')
  await d.order.click({ force: true })
  await page.waitForTimeout(300)
  await expect(frame(page, ORDER)).toHaveCount(0)
  await goBack(page, DETAIL)
  await expect(alarmList(page).card(alarm.id).locator('.state-tag')).toHaveText('已处理')
})

test('a provider user sees no "自行处理"; a repair request makes the alarm "已下工单" and the actions then do nothing', async ({ page }) => {
  await signedIn(page, DEMO.leader)
  const alarm = await openAnOpenAlarm(page)
  const d = detail(page)
  await expect(d.self).toHaveCount(0)
  await screenshot(page, 'alarm-detail-provider')

  await d.order.click()
  const form = frame(page, ORDER)
  await expect(form).toHaveAttribute('data-query', `id=${alarm.id}`)
  const requests = recordApiRequests(page)
  await form.getByRole('button', { name: '提交工单' }).click()
  await expect(toast(page)).toHaveText('请选择工单等级')
  await form.getByRole('button', { name: '请选择工单等级' }).click()
  await pickAction(page, '严重')
  await form.getByRole('textbox', { name: '请填写工单备注' }).fill('需要更换探测器')
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await screenshot(page, 'alarm-order')
  await form.getByRole('button', { name: '提交工单' }).click()
  await expect(toast(page)).toHaveText('提交成功')
  await expect(frame(page, ORDER)).toHaveCount(0, { timeout: 4000 })
  expect(postedBody(requests, '/app/warn/createAlarmOrder')).toEqual([
    { id: String(alarm.id), level: '3', levelName: '严重', remark: '需要更换探测器', imgs: '' },
  ])

  await expect(d.state).toHaveText('已下工单')
  // Shown as unavailable; a tap on it all the same opens nothing.
  await d.order.click({ force: true })
  await page.waitForTimeout(300)
  await expect(frame(page, ORDER)).toHaveCount(0)
  const conn = db()
  const order = conn
    .prepare('SELECT w.order_state AS state, w.order_level AS level FROM alarms a JOIN work_orders w ON w.id = a.order_id WHERE a.id = ?')
    .get(alarm.id)
  conn.close()
  expect(order).toEqual({ state: 0, level: 3 })
  const again: Envelope = await api('/app/warn/createAlarmOrder', { id: alarm.id, level: '1', levelName: '一般', remark: '', imgs: '' }, await token(page))
  expect(again.error?.code).toBe('000005')
})

test('clearing an alarm reloads the maintenance records once, from their first page', async ({ page }) => {
  await signedIn(page, DEMO.member)
  // The seed gives this device more records than one page holds.
  const alarm = (await serverAlarms(page)).find((a) => a.deviceName === '温感探测器-010')!
  const held = ((await api('/app/warn/doList', { index: 1, size: 50, query: { id: alarm.id } }, await token(page))).data as { rows: unknown[] }).rows.length
  expect(held).toBeGreaterThan(10)
  await openAlarmTab(page)
  await openFromList(page, alarm.id)
  const d = detail(page)
  await expect(d.records).toHaveCount(10)
  await expect(d.footer).toHaveAttribute('data-status', 'loadmore')
  await scrollToBottom(d.root)
  await expect(d.records).toHaveCount(held)
  await expect(d.footer).toHaveAttribute('data-status', 'nomore')

  const requests = recordApiRequests(page)
  await d.clear.click()
  await expect(d.records.first()).toContainText(`处理人：${DEMO.member.userName}`)
  await expect(d.records).toHaveCount(10)
  await expect(d.footer).toHaveAttribute('data-status', 'loadmore')
  await screenshot(page, 'alarm-detail-records')
  await page.waitForTimeout(300)
  expect(requests.map((r) => new URL(r.url()).pathname)).toEqual([`/app/warn/clearAlarm/${alarm.id}`, '/app/warn/doList'])
  expect(postedBody(requests, '/app/warn/doList')).toEqual([{ index: 1, size: 10, query: { id: String(alarm.id) } }])
})

test('a refused clear and a failed record page each say why, and nothing else changes', async ({ page }) => {
  await signedIn(page, DEMO.project)
  const alarm = (await serverAlarms(page)).find((a) => a.deviceName === '温感探测器-010')!
  await openAlarmTab(page)
  await openFromList(page, alarm.id)
  const d = detail(page)
  await expect(d.records).toHaveCount(10)

  const refusal = (msg: string) => ({ json: { state: false, error: { code: '000001', msg } } })
  await page.route('**/app/warn/clearAlarm/**', (route) => route.fulfill(refusal('设备离线，暂时无法解除')))
  const requests = recordApiRequests(page)
  await d.clear.click()
  await expect(toast(page)).toHaveText('设备离线，暂时无法解除')
  await page.waitForTimeout(300)
  expect(requests.map((r) => new URL(r.url()).pathname)).toEqual([`/app/warn/clearAlarm/${alarm.id}`])
  await expect(d.records).toHaveCount(10)

  await page.route('**/app/warn/doList', (route) => route.fulfill(refusal('运维记录暂时无法读取')))
  await scrollToBottom(d.root)
  await expect(toast(page)).toHaveText('运维记录暂时无法读取')
  await expect(d.footer).toHaveAttribute('data-status', 'loading')
  await expect(d.records).toHaveCount(10)
})
