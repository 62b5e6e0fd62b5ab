import { expect, test } from './gates'
import {
  ALARM_ROUTE,
  alarmList,
  detail,
  goBack,
  openAlarmTab,
  openAnOpenAlarm,
  openFromList,
  pickAction,
  pickProject,
  postedBody,
  scrollToBottom,
  serverAlarms,
  token,
  fillHandling,
} from './steps'
import { DEMO, api, db, frame, nextFrames, recordApiRequests, screenshot, signedIn, startTouchDrag, toast, type Envelope } from './support'

const { detail: DETAIL, self: SELF, order: ORDER } = ALARM_ROUTE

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
  expect(postedBody(requests, '/app/warn/list')).toEqual([
    { index: 1, size: 5, query: { projectId: null, productId: null, deviceName: '' } },
  ])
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

  // The header's icon is marked while a project narrows the list.
  const filter = l.root.locator('.page-header__action')
  await expect(filter).toHaveAccessibleName('选择项目')
  await pickProject(page, chosen.name, 'alarm-list-projects')
  await expect.poll(() => l.ids()).toEqual(only.slice(0, 5).map((a) => a.id))
  await expect(filter).toHaveAccessibleName('选择项目（已筛选）')
  await screenshot(page, 'alarm-list-filtered')
  await pickProject(page, '全部')
  await expect.poll(() => l.ids()).toEqual(all.slice(0, 5).map((a) => a.id))
  await expect(filter).toHaveAccessibleName('选择项目')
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

  await fillHandling(page, SELF, { type: '本次为误报', remark: '现场检查为烟雾误报，已复位', photos: 2 })
  // Solved: only "已恢复正常" finishes an alarm ("仍未解决" leaves it open, see field-test).
  await form.getByText('已恢复正常').click()
  await screenshot(page, 'alarm-self')
  await form.getByRole('button', { name: '提交处理结果' }).click()
  await expect(toast(page)).toHaveText('提交成功')
  await expect(frame(page, SELF)).toHaveCount(0, { timeout: 4000 })

  const [body] = postedBody(requests, '/app/warn/handleBySelf') as Record<string, string>[]
  expect(Object.keys(body).sort()).toEqual(['handleState', 'id', 'imgs', 'remark', 'type', 'typeName'])
  expect(body).toMatchObject({
    id: String(alarm.id),
    type: '5',
    typeName: '本次为误报',
    remark: '现场检查为烟雾误报，已复位',
    handleState: '1',
  })
  expect(body.imgs.split('@@@')).toHaveLength(2)

  await expect(d.state).toHaveText('已处理')
  await expect(d.self).toHaveCount(0)
  await expect(d.records.first()).toContainText(`处理人：${DEMO.project.userName}`)
  await screenshot(page, 'alarm-detail-handled')
  await d.order.click({ force: true })
  await nextFrames(page)
  await expect(frame(page, ORDER)).toHaveCount(0)
  await goBack(page, DETAIL)
  await expect(alarmList(page).card(alarm.id).locator('.state-tag')).toHaveText('已处理')
})

test('a provider user sees no "自行处理"; a repair request makes the alarm "已下工单" and the actions then do nothing', async ({
  page,
}) => {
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
  await nextFrames(page)
  await expect(frame(page, ORDER)).toHaveCount(0)
  const conn = db()
  const order = conn
    .prepare('SELECT w.order_state AS state, w.order_level AS level FROM alarms a JOIN work_orders w ON w.id = a.order_id WHERE a.id = ?')
    .get(alarm.id)
  conn.close()
  expect(order).toEqual({ state: 0, level: 3 })
  const again: Envelope = await api(
    '/app/warn/createAlarmOrder',
    { id: alarm.id, level: '1', levelName: '一般', remark: '', imgs: '' },
    await token(page),
  )
  expect(again.error?.code).toBe('000005')
})

test('clearing an alarm reloads the maintenance records once, from their first page', async ({ page }) => {
  await signedIn(page, DEMO.member)
  // The seed gives this device more records than one page holds.
  const alarm = (await serverAlarms(page)).find((a) => a.deviceName === '温感探测器-010')!
  const held = (
    (await api('/app/warn/doList', { index: 1, size: 50, query: { id: alarm.id } }, await token(page))).data as { rows: unknown[] }
  ).rows.length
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
  expect(requests.map((r) => new URL(r.url()).pathname)).toEqual([`/app/warn/clearAlarm/${alarm.id}`])
  await expect(d.records).toHaveCount(10)

  await page.route('**/app/warn/doList', (route) => route.fulfill(refusal('运维记录暂时无法读取')))
  await scrollToBottom(d.root)
  await expect(toast(page)).toHaveText('运维记录暂时无法读取')
  await expect(d.footer).toHaveAttribute('data-status', 'failed')
  await expect(d.records).toHaveCount(10)
})
