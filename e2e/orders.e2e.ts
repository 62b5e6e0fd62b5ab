import { type Page } from '@playwright/test'
import { expect, test } from './gates'
import {
  ALARM_ROUTE,
  analysedByGates,
  attachPhotos,
  detail as alarmDetail,
  fillHandling,
  goBack,
  openAnOpenAlarm,
  pickAction,
  pickOption,
  postedBody,
  scrollToBottom,
  serverAlarms,
  token,
  type AlarmRow,
} from './steps'
import {
  DEMO,
  ROUTE,
  api,
  db,
  frame,
  nextFrames,
  recordApiRequests,
  screenshot,
  signedIn,
  toast,
  whenInPage,
  type Account,
  type Envelope,
} from './support'

const DETAIL = '/pages/order/order'
const HANDLE = '/pages/order/handle'
const APPRAISE = '/pages/order/appraise'
const SEE_APPRAISAL = '/pages/order/seeAppraise'
// The projects the demo team serves: the leader sees only their orders.
const TEAM_PROJECTS = (a: AlarmRow) => a.projectName !== '穹溪科创产业园'

function orderList(page: Page) {
  const root = frame(page, ROUTE.order)
  return {
    root,
    tab: (name: string) => root.getByRole('navigation', { name: '工单分类' }).getByRole('button', { name }),
    cards: root.locator('article.order-card'),
    card: (id: number) => root.locator(`article.order-card[data-id="${id}"]`),
    footer: root.locator('.load-more'),
  }
}

function orderDetail(page: Page) {
  const root = frame(page, DETAIL)
  const bar = root.getByRole('navigation', { name: '操作' })
  return {
    root,
    state: root.locator('.order__state'),
    summary: root.locator('.order__summary'),
    bar,
    button: (name: string) => bar.getByRole('button', { name, exact: true }),
    timeline: root.locator('.timeline__node'),
  }
}

/** Opens the work-order tab from the tab bar, on the given tab of the list. */
async function openOrderTab(page: Page, tab = '待处理') {
  await page
    .locator('section.page-frame:visible')
    .getByRole('navigation', { name: '主导航' })
    .getByRole('button', { name: '工单', exact: true })
    .click()
  const l = orderList(page)
  await expect(l.root).toBeVisible()
  await l.tab(tab).click()
  await expect(l.tab(tab)).toHaveAttribute('aria-pressed', 'true')
  await expect(l.footer).not.toHaveAttribute('data-status', 'loading')
  return l
}

/** Scrolls the list until the order's card is held, then opens it with "查看详情". */
async function openOrder(page: Page, id: number, tab = '待处理') {
  const l = await openOrderTab(page, tab)
  while ((await l.card(id).count()) === 0 && (await l.footer.getAttribute('data-status')) === 'loadmore') {
    await scrollToBottom(l.root)
    await expect(l.footer).not.toHaveAttribute('data-status', 'loading')
  }
  await expect(l.card(id), `order ${id} under "${tab}"`).toHaveCount(1)
  await l.card(id).getByRole('button', { name: '查看详情' }).click()
  await expect(frame(page, DETAIL)).toHaveAttribute('data-query', `id=${id}`)
  return orderDetail(page)
}

function orderRow(id: number) {
  const conn = db()
  try {
    return conn.prepare('SELECT order_state AS state, handler_id AS handlerId FROM work_orders WHERE id = ?').get(id) as {
      state: number
      handlerId: number | null
    }
  } finally {
    conn.close()
  }
}

async function userId(account: Account): Promise<number> {
  const conn = db()
  try {
    return conn.prepare('SELECT id FROM users WHERE name = ?').pluck().get(account.name) as number
  } finally {
    conn.close()
  }
}

async function expectOk(reply: Promise<Envelope>): Promise<void> {
  expect((await reply).error?.msg ?? 'ok').toBe('ok')
}

/** Reads the appraisal screen as stars lit and comment. */
async function appraisalShown(page: Page) {
  const root = frame(page, SEE_APPRAISAL)
  const lit = (label: string) => root.getByRole('radiogroup', { name: label }).locator('.van-rate__icon--full')
  await expect(lit('服务效率').first()).toBeVisible()
  return {
    speed: await lit('服务效率').count(),
    quality: await lit('服务质量').count(),
    comment: await root.getByRole('textbox').inputValue(),
  }
}

test('the road of one alarm: repair request, assignment, handling, appraisal, seen by all three', async ({ page }) => {
  test.setTimeout(120_000)

  // The project user asks for repair with a photo.
  await signedIn(page, DEMO.project)
  const alarm = await openAnOpenAlarm(page, TEAM_PROJECTS)
  await alarmDetail(page).order.click()
  const request = frame(page, ALARM_ROUTE.order)
  await request.getByRole('button', { name: '请选择工单等级' }).click()
  await pickAction(page, '紧急')
  await request.getByRole('textbox', { name: '请填写工单备注' }).fill('探测器频繁报警，请派人检查')
  await attachPhotos(page, ALARM_ROUTE.order, 1)
  await request.getByRole('button', { name: '提交工单' }).click()
  await expect(toast(page)).toHaveText('提交成功')
  await expect(alarmDetail(page).state).toHaveText('已下工单', { timeout: 5000 })
  const conn = db()
  const orderId = conn.prepare('SELECT order_id FROM alarms WHERE id = ?').pluck().get(alarm.id) as number
  conn.close()
  expect(orderRow(orderId)).toEqual({ state: 0, handlerId: null })

  // The team leader finds it under "待处理" and assigns it to the member.
  await signedIn(page, DEMO.leader)
  let d = await openOrder(page, orderId)
  const card = orderList(page).card(orderId)
  await expect(card.locator('.order-card__state')).toHaveText('待派单')
  await expect(card.locator('.state-tag')).toHaveText('紧急工单')
  await expect(d.state).toHaveText('等待派单')
  await expect(d.summary).toHaveText('等待服务商派单')
  await expect(d.root.getByText('探测器频繁报警，请派人检查')).toHaveCount(0)
  await d.root.getByRole('button', { name: '展开' }).click()
  await expect(d.root.locator('.order__remark')).toHaveText('备注：探测器频繁报警，请派人检查')
  await expect(d.root.locator('.order__more .photo-thumbs img')).toHaveCount(1)
  await expect(d.button('拒单')).toBeVisible()
  await screenshot(page, 'order-detail-leader-waiting')
  const requests = recordApiRequests(page)
  await d.button('工单指派').click()
  await expect(page.locator('.van-picker:visible .van-picker__title')).toHaveText('选择处理人员')
  await pickOption(page, DEMO.member.userName, 'order-assign-picker')
  await expect(toast(page)).toHaveText('已派单')
  await expect(d.bar).toHaveText('处理中')
  await expect(d.summary).toHaveText(`${DEMO.member.userName}正在处理`)
  await expect(d.timeline.first()).toContainText(`${DEMO.member.userName} 正在处理`)
  expect(postedBody(requests, '/app/order/leaderAssignOrder')).toEqual([{ orderId: String(orderId), userId: await userId(DEMO.member) }])
  expect(requests.filter((r) => new URL(r.url()).pathname === `/app/order/info/${orderId}`)).toHaveLength(1)
  await screenshot(page, 'order-detail-leader-assigned')

  // The member records the handling with two photos.
  await signedIn(page, DEMO.member)
  d = await openOrder(page, orderId)
  await expect(d.button('拒单')).toBeVisible()
  await screenshot(page, 'order-detail-member')
  await d.button('处理完成').click()
  const form = frame(page, HANDLE)
  await expect(form).toHaveAttribute('data-query', `id=${orderId}`)
  const handling = recordApiRequests(page)
  await form.getByRole('button', { name: '提交处理结果' }).click()
  await expect(toast(page)).toHaveText('请选择本次处理方式')
  await fillHandling(page, HANDLE, { type: '更换部件', remark: '更换了传感器模块', photos: 2 })
  await screenshot(page, 'order-handle')
  const doneAt = whenInPage(page, { toast: '提交成功' })
  const backAt = whenInPage(page, { shown: DETAIL })
  await form.getByRole('button', { name: '提交处理结果' }).click()
  await expect(toast(page)).toHaveText('提交成功')
  const [body] = postedBody(handling, '/app/order/orderHandleBySelf') as Record<string, string>[]
  expect(body).toMatchObject({ id: String(orderId), type: '2', typeName: '更换部件', remark: '更换了传感器模块', handleState: '0' })
  expect(body.imgs.split('@@@')).toHaveLength(2)
  // Back at the detail once the 2 s after the toast are up, as the page's own clock tells.
  const delay = (await backAt) - (await doneAt)
  expect(delay, 'the detail returns about 2 s after the toast').toBeGreaterThanOrEqual(1800)
  expect(delay).toBeLessThanOrEqual(4000)
  await expect(form).toHaveCount(0)
  await expect(d.state).toHaveText('待确认')
  await expect(d.bar).toHaveText('处理完成，待确认')
  await expect(d.timeline.first()).toContainText(`${DEMO.member.userName} 未能解决`)
  await expect(d.timeline.first().locator('.photo-thumbs img')).toHaveCount(2)
  await screenshot(page, 'order-detail-handled')

  // The project user finds it under "待确认" and appraises it.
  await signedIn(page, DEMO.project)
  d = await openOrder(page, orderId, '待确认')
  await screenshot(page, 'order-list-project-confirm')
  await d.button('处理完成，请确认').click()
  const appraise = frame(page, APPRAISE)
  const stars = (label: string) => appraise.getByRole('radiogroup', { name: label }).getByRole('radio')
  const appraising = recordApiRequests(page)
  await appraise.getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toHaveText('请对服务商的服务效率进行评价')
  await stars('服务效率').nth(4).click()
  await stars('服务效率').nth(2).click()
  await stars('服务效率').nth(2).click()
  await expect(appraise.getByRole('radiogroup', { name: '服务效率' }).locator('.van-rate__icon--full')).toHaveCount(3)
  await appraise.getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toHaveText('请对服务商的服务质量进行评价')
  expect(postedBody(appraising, '/app/order/confirmOrderResult')).toEqual([])
  await stars('服务质量').nth(3).click()
  // The limit counts characters as the server does: 199 letters and two emoji stop at 200, counted so.
  const comment = appraise.getByRole('textbox', { name: '请填写服务评语' })
  await comment.fill(`${'好'.repeat(199)}🔥🔥`)
  await expect(comment).toHaveValue(`${'好'.repeat(199)}🔥`)
  await expect(comment).toHaveAccessibleDescription('200/200')
  await comment.fill('上门及时，问题待彻底解决')
  await expect(comment).toHaveAccessibleDescription('12/200')
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await screenshot(page, 'order-appraise')
  await appraise.getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toHaveText('评价成功')
  expect(postedBody(appraising, '/app/order/confirmOrderResult')).toEqual([
    { orderId: String(orderId), speed: 3, quality: 4, appraise: '上门及时，问题待彻底解决' },
  ])
  await expect(appraise).toHaveCount(0, { timeout: 3000 })
  await expect(d.state).toHaveText('已归档')
  expect(orderRow(orderId).state).toBe(3)

  // All three see "查看评价" and the appraisal.
  const expected = { speed: 3, quality: 4, comment: '上门及时，问题待彻底解决' }
  for (const account of [DEMO.project, DEMO.leader, DEMO.member]) {
    if (account !== DEMO.project) {
      await signedIn(page, account)
      d = await openOrder(page, orderId, '历史工单')
    }
    await d.button('查看评价').click()
    expect(await appraisalShown(page)).toEqual(expected)
    if (account === DEMO.leader) await screenshot(page, 'order-see-appraisal')
    // A screen read and left at once: held until the gates have looked at it.
    await analysedByGates(SEE_APPRAISAL)
    await goBack(page, SEE_APPRAISAL)
  }

  // And the alarm it came from says so.
  await signedIn(page, DEMO.project)
  await page.evaluate(
    (id) => (window as unknown as { qxDev: { push(url: string): boolean } }).qxDev.push(`/pages/warn/warn?id=${id}`),
    alarm.id,
  )
  await expect(alarmDetail(page).state).toHaveText('已下工单')
})

test('a member turns an order down, then the leader turns it down to the platform', async ({ page }) => {
  // An order assigned to the member, made the way the app makes them.
  await signedIn(page, DEMO.project)
  const projectToken = await token(page)
  const alarmId = (await serverAlarms(page)).find((a) => a.handleState === 'WAIT' && a.orderId === null && TEAM_PROJECTS(a))!.id
  await expectOk(
    api('/app/warn/createAlarmOrder', { id: alarmId, level: '1', levelName: '一般', remark: '例行检查', imgs: '' }, projectToken),
  )
  const conn = db()
  const orderId = conn.prepare('SELECT order_id FROM alarms WHERE id = ?').pluck().get(alarmId) as number
  conn.close()

  await signedIn(page, DEMO.leader)
  const leaderToken = await token(page)
  await expectOk(api('/app/order/leaderAssignOrder', { orderId, userId: await userId(DEMO.member) }, leaderToken))

  // The member: an empty reason is refused in the dialog, a real one sends the order back.
  await signedIn(page, DEMO.member)
  let d = await openOrder(page, orderId)
  const requests = recordApiRequests(page)
  await d.button('拒单').click()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog.getByRole('textbox', { name: '请填写拒单理由' })).toBeVisible()
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(toast(page)).toHaveText('请填写拒单理由')
  await expect(dialog).toBeVisible()
  // The toast stands clear of the dialog's buttons, which stay tappable under it.
  const toastBox = (await toast(page).boundingBox())!
  const buttonsBox = (await dialog.locator('.van-dialog__footer').boundingBox())!
  expect(toastBox.y + toastBox.height <= buttonsBox.y || toastBox.y >= buttonsBox.y + buttonsBox.height).toBe(true)
  await screenshot(page, 'order-reject-toast')
  expect(postedBody(requests, '/app/order/userRejectOrder')).toEqual([])
  await dialog.getByRole('textbox', { name: '请填写拒单理由' }).fill('不在服务区域')
  // A refused request says why and leaves the dialog ready to send again.
  await page.route(
    '**/app/order/userRejectOrder',
    (route) => route.fulfill({ json: { state: false, error: { code: '000005', msg: '服务繁忙，请稍后再试' } } }),
    { times: 1 },
  )
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(toast(page)).toHaveText('服务繁忙，请稍后再试')
  await expect(dialog).toBeVisible()
  await expect(dialog.locator('.van-button--loading')).toHaveCount(0)
  expect(orderRow(orderId).state).toBe(1)
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await screenshot(page, 'order-reject-dialog')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(toast(page)).toHaveText('已拒单')
  await expect(dialog).toHaveCount(0)
  await expect(frame(page, DETAIL)).toHaveCount(0, { timeout: 3000 })
  expect(postedBody(requests, '/app/order/userRejectOrder')).toEqual([
    { orderId: String(orderId), msg: '不在服务区域' },
    { orderId: String(orderId), msg: '不在服务区域' },
  ])
  expect(orderRow(orderId)).toEqual({ state: 0, handlerId: null })

  // The leader sees the refusal and sends the order on to the platform.
  await signedIn(page, DEMO.leader)
  d = await openOrder(page, orderId)
  await expect(d.timeline.first()).toContainText(`${DEMO.member.userName} 拒单`)
  await expect(d.timeline.first()).toContainText('不在服务区域')
  await expect(d.timeline.first()).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)
  await expect(d.timeline.first().locator('.photo-thumbs')).toHaveCount(0)
  await d.button('拒单').click()
  await dialog.getByRole('textbox', { name: '请填写拒单理由' }).fill('本月人手不足')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(toast(page)).toHaveText('已拒单')
  await expect(frame(page, DETAIL)).toHaveCount(0, { timeout: 3000 })
  expect(orderRow(orderId).state).toBe(4)

  d = await openOrder(page, orderId, '历史工单')
  await expect(d.state).toHaveText('等待平台派单')
  await expect(d.bar).toHaveCount(0)
  await expect(d.summary).toHaveText(`${DEMO.leader.userName}无法处理，等待平台重新派单`)

  await signedIn(page, DEMO.project)
  d = await openOrder(page, orderId)
  await expect(d.bar).toHaveText('等待服务商派单')
  await screenshot(page, 'order-detail-project-platform')
})

test('each kind of user gets the list of its own endpoint, and the tabs filter it', async ({ page }) => {
  for (const [account, path] of [
    [DEMO.project, '/app/order/listByProjectUser'],
    [DEMO.leader, '/app/order/listByProviderUser'],
    [DEMO.member, '/app/order/listByProviderUser'],
    [DEMO.system, '/app/order/listBySysUser'],
  ] as const) {
    await signedIn(page, account)
    const requests = recordApiRequests(page)
    const l = await openOrderTab(page)
    await expect(l.cards.first()).toBeVisible()
    await screenshot(page, `order-list-${account.name}`)
    if (account === DEMO.project) {
      // The tab strip stays under the header while the cards scroll away beneath it.
      const strip = l.root.getByRole('navigation', { name: '工单分类' })
      const top = (await strip.boundingBox())!.y
      await scrollToBottom(l.root)
      await expect(l.cards).toHaveCount(10)
      expect((await strip.boundingBox())!.y).toBe(top)
      expect((await l.cards.first().boundingBox())!.y).toBeLessThan(top)
      await screenshot(page, 'order-list-scrolled')
    }
    await l.tab('历史工单').click()
    await expect(l.footer).not.toHaveAttribute('data-status', 'loading')
    expect(postedBody(requests, path)).toEqual([
      { index: 1, size: 5, query: { projectId: null, type: 1 } },
      ...(account === DEMO.project ? [{ index: 2, size: 5, query: { projectId: null, type: 1 } }] : []),
      { index: 1, size: 5, query: { projectId: null, type: 4 } },
    ])
    const states = await l.cards.locator('.order-card__state').allTextContents()
    expect(states.length).toBeGreaterThan(0)
    expect(states).not.toContain('待确认')
    if (account === DEMO.project) expect(new Set(states)).toEqual(new Set(['已归档']))
    if (account === DEMO.system) {
      // Anybody but project users and provider staff reads an order without acting on it.
      await l.cards.first().getByRole('button', { name: '查看详情' }).click()
      const d = orderDetail(page)
      await expect(d.state).not.toHaveText('')
      await expect(d.bar).toHaveCount(0)
      await screenshot(page, 'order-detail-admin')
    }
  }
})

test('an assignment answered after its screen was left still says so, but reloads nothing there', async ({ page }) => {
  await signedIn(page, DEMO.leader)
  const l = await openOrderTab(page)
  const card = l.cards.filter({ has: page.locator('.order-card__state', { hasText: '待派单' }) }).first()
  const id = Number(await card.getAttribute('data-id'))
  await card.getByRole('button', { name: '查看详情' }).click()
  const d = orderDetail(page)
  await expect(d.state).toHaveText('等待派单')

  // The server is slow to answer the assignment, and the leader goes back meanwhile.
  let answer!: () => Promise<void>
  const held = new Promise<void>((resolve) => {
    void page.route('**/app/order/leaderAssignOrder', (route) => {
      answer = () => route.continue()
      resolve()
    })
  })
  await d.button('工单指派').click()
  await pickOption(page, DEMO.member.userName)
  await held
  await goBack(page, DETAIL)
  const requests = recordApiRequests(page)
  await answer()
  await expect(toast(page)).toHaveText('已派单')
  await nextFrames(page)
  expect(orderRow(id).handlerId).toBe(await userId(DEMO.member))
  expect(requests.map((r) => new URL(r.url()).pathname)).not.toContain(`/app/order/info/${id}`)
})
