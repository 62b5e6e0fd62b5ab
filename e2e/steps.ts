import { expect, type Locator, type Page } from '@playwright/test'
import { readStates, statesFile } from './gates-secrets'
import { ROUTE, api, frame, recordApiRequests, screenshot, session } from './support'

// Steps of the alarm screens, shared by the journeys that pass through them.

export const ALARM_ROUTE = { detail: '/pages/warn/warn', self: '/pages/warn/self', order: '/pages/warn/order' } as const
const DETAIL = ALARM_ROUTE.detail

export interface AlarmRow {
  id: number
  handleState: string
  orderId: number | null
  deviceName: string
  projectName: string
}

export async function token(page: Page): Promise<string> {
  return (await session(page))['User-Token'] ?? ''
}

/** The server's whole list for the signed-in user, newest first. */
export async function serverAlarms(page: Page, projectId: number | null = null): Promise<AlarmRow[]> {
  const reply = await api(
    '/app/warn/list',
    { index: 1, size: 50, query: { projectId, productId: null, deviceName: '' } },
    await token(page),
  )
  const data = reply.data as { rows: AlarmRow[]; total: number }
  expect(data.total).toBeLessThanOrEqual(50)
  return data.rows
}

export function alarmList(page: Page) {
  const root = frame(page, ROUTE.warn)
  return {
    root,
    cards: root.locator('article.alarm-card'),
    card: (id: number) => root.locator(`article.alarm-card[data-id="${id}"]`),
    footer: root.locator('.load-more'),
    ids: () => root.locator('article.alarm-card').evaluateAll((cards) => cards.map((c) => Number(c.getAttribute('data-id')))),
  }
}

export function detail(page: Page) {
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

export async function scrollToBottom(root: Locator): Promise<void> {
  await root.locator('.page-frame__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

export async function openAlarmTab(page: Page) {
  await frame(page, ROUTE.home).getByRole('button', { name: '警情', exact: true }).click()
  const l = alarmList(page)
  await expect(l.root).toBeVisible()
  await expect(l.footer).not.toHaveAttribute('data-status', 'loading')
  return l
}

/** Scrolls the list until the alarm's card is held, then opens it. */
export async function openFromList(page: Page, id: number): Promise<void> {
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
export async function openAnOpenAlarm(page: Page, among: (a: AlarmRow) => boolean = () => true): Promise<AlarmRow> {
  const alarm = (await serverAlarms(page)).find((a) => a.handleState === 'WAIT' && a.orderId === null && among(a))!
  await openAlarmTab(page)
  await openFromList(page, alarm.id)
  const d = detail(page)
  await expect(d.state).toHaveText('未处理')
  await expect(d.clear).toBeVisible()
  await expect(d.order).toBeVisible()
  return alarm
}

export async function goBack(page: Page, from: string): Promise<void> {
  await frame(page, from).getByRole('button', { name: '返回' }).click()
  await expect(frame(page, from)).toHaveCount(0)
}

export async function pickAction(page: Page, text: string): Promise<void> {
  await page.locator('.van-action-sheet__item:visible', { hasText: text }).click()
  await expect(page.locator('.van-action-sheet:visible')).toHaveCount(0)
}

/** Chooses an option of the open picker and confirms it. */
export async function pickOption(page: Page, name: string, shot?: string): Promise<void> {
  const picker = page.locator('.van-picker:visible')
  await expect(picker).toBeVisible()
  if (shot) await screenshot(page, shot)
  await picker.locator('.van-picker-column__item', { hasText: name }).click()
  // The column settles on the tapped option before the confirm is taken.
  await expect(picker.locator('.van-picker-column__item--selected')).toHaveText(name)
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toHaveCount(0)
}

export async function pickProject(page: Page, name: string, shot?: string, list = alarmList(page).root): Promise<void> {
  await list.getByRole('button', { name: '选择项目' }).click()
  await pickOption(page, name, shot)
}

/** A small real JPEG, drawn and encoded by the browser. */
export async function jpeg(page: Page, colour: string): Promise<Buffer> {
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

export async function attachPhotos(page: Page, route: string, count: number): Promise<void> {
  const area = frame(page, route).getByRole('region', { name: '上传照片（最多6张）' })
  const chooser = page.waitForEvent('filechooser')
  await area.getByRole('button', { name: '添加照片' }).click()
  const colours = ['#ec6700', '#07a35a', '#1677ff']
  const files = await Promise.all(
    Array.from({ length: count }, async (_, i) => ({
      name: `scene${i + 1}.jpg`,
      mimeType: 'image/jpeg',
      buffer: await jpeg(page, colours[i]),
    })),
  )
  await (await chooser).setFiles(files)
  await expect(area.locator('li[data-status="done"]')).toHaveCount(count, { timeout: 15_000 })
}

export function postedBody(requests: ReturnType<typeof recordApiRequests>, path: string): unknown[] {
  return requests.filter((r) => new URL(r.url()).pathname === path).map((r) => r.postDataJSON())
}

/** Fills the shared handling report on `route`: a type, a remark, photos and "仍未解决", then waits for a quiet screen. */
export async function fillHandling(page: Page, route: string, report: { type: string; remark: string; photos: number }): Promise<void> {
  const form = frame(page, route)
  await form.getByRole('button', { name: '处理方式' }).click()
  await pickAction(page, report.type)
  await expect(form.getByRole('button', { name: '处理方式' })).toHaveText(report.type)
  await form.getByRole('textbox', { name: '请填写处理备注' }).fill(report.remark)
  await attachPhotos(page, route, report.photos)
  await form.getByText('仍未解决').click()
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
}

/**
 * Waits until the gates have analysed a state of `route` in this run (with `over`, one with that
 * dialog or sheet over it). A journey that only passes through a screen gives them their moment.
 */
export async function analysedByGates(route: string, over?: string): Promise<void> {
  const done = () => readStates(statesFile() ?? '').some((s) => s.route === route && (!over || s.name.includes(over)))
  await expect.poll(done, { message: `the gates analysed ${route}${over ? ` with ${over}` : ''}`, timeout: 10_000 }).toBe(true)
}

/** Waits until the gates have analysed the state the page shows now, so a look a step brings is seen before the next step moves on. */
export async function analysedAsShown(page: Page): Promise<void> {
  const done = async () => {
    const key = await page.evaluate(() => window.qxGateState?.()?.key ?? null)
    return key !== null && readStates(statesFile() ?? '').some((s) => s.key === key)
  }
  await expect.poll(done, { message: 'the gates analysed the state shown', timeout: 10_000 }).toBe(true)
}

/** The ids held in one of the app's IndexedDB stores (the drafts and reports, or the photos). */
export function stored(page: Page, db: 'qx-store' | 'qx-files', store: 'kv' | 'files'): Promise<string[]> {
  return page.evaluate(
    ([name, storeName]) =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open(name)
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const conn = open.result
          if (!conn.objectStoreNames.contains(storeName)) return resolve([])
          const req = conn.transaction(storeName, 'readonly').objectStore(storeName).getAllKeys()
          req.onsuccess = () => (conn.close(), resolve(req.result.map(String)))
          req.onerror = () => reject(req.error)
        }
      }),
    [db, store] as const,
  )
}
