import { type Page } from '@playwright/test'
import { expect, test } from './gates'
import { DEMO, ROUTE, api, db, frame, screenshot, session, signedIn, toast, type Account } from './support'

const CASES = [
  {
    account: DEMO.project,
    strip: ['今日告警', '设备数量', '离线设备', '服务商'],
    work: ['警情处理', '工单指派', '巡检隐患'],
    grid: ['扫一扫', '消防知识', '设备管理', '警情处理', '工单管理', '物品管理', '巡检任务', '服务商'],
  },
  {
    account: DEMO.leader,
    strip: ['今日告警', '设备数量', '离线设备', '项目数量'],
    work: ['巡检计划', '维修工单'],
    grid: ['扫一扫', '消防知识', '设备管理', '警情处理', '工单管理', '巡检任务', '项目管理', '我的团队'],
  },
  {
    account: DEMO.member,
    strip: ['今日告警', '设备数量', '离线设备', '项目数量'],
    work: ['巡检计划', '维修工单'],
    grid: ['扫一扫', '消防知识', '设备管理', '警情处理', '工单管理', '巡检任务', '项目管理', '我的团队'],
  },
  {
    account: DEMO.system,
    strip: ['今日告警', '设备数量', '离线设备'],
    work: null,
    grid: ['扫一扫', '消防知识', '设备管理', '警情处理', '工单管理', '巡检任务'],
  },
] as const

const FIELD: Record<string, string> = {
  今日告警: 'todayAlarmCnt',
  设备数量: 'deviceCnt',
  离线设备: 'deviceOffLine',
  服务商: 'providerCnt',
  项目数量: 'projectCnt',
  警情处理: 'alarmHandelCnt',
  工单指派: 'orderSend',
  巡检隐患: 'taskRepairCnt',
  巡检计划: 'taskCnt',
  维修工单: 'orderHandelCnt',
}

const home = (page: Page) => {
  const root = frame(page, ROUTE.home)
  return {
    root,
    strip: root.getByRole('region', { name: '今日数据' }).getByRole('button'),
    work: root.getByRole('region', { name: '今日工作' }).getByRole('button'),
    grid: root.getByRole('region', { name: '工具栏' }).getByRole('button'),
  }
}

/** "12 今日告警" → ["今日告警", 12] */
async function cells(buttons: ReturnType<typeof home>['strip']) {
  return (await buttons.allInnerTexts()).map((t) => {
    const [value, label] = t.split('\n').map((s) => s.trim())
    return [label, Number(value)] as const
  })
}

async function serverFigures(page: Page) {
  const token = (await session(page))['User-Token'] ?? ''
  const reply = await api('/app/home/indexData', {}, token)
  return reply.data as Record<string, number>
}

for (const c of CASES) {
  test(`home of the ${c.account.role} shows the figures, work row and entries of the role`, async ({ page }) => {
    await signedIn(page, c.account as Account)
    const h = home(page)
    await expect(h.grid).toHaveText([...c.grid])
    const figures = await serverFigures(page)
    await expect(h.strip).toHaveCount(c.strip.length)
    await expect.poll(() => cells(h.strip)).toEqual(c.strip.map((label) => [label, figures[FIELD[label]]]))
    for (const label of c.strip) expect(figures[FIELD[label]], label).toBeGreaterThan(0)
    if (c.work) {
      await expect(h.work.first()).toHaveText(/签到|签退/)
      const row = (await cells(h.work)).slice(1)
      expect(row).toEqual(c.work.map((label) => [label, figures[FIELD[label]]]))
      for (const label of c.work) expect(figures[FIELD[label]], label).toBeGreaterThan(0)
    } else {
      await expect(h.root.getByRole('heading', { name: '今日工作' })).toBeVisible()
      await expect(h.work).toHaveCount(0)
    }
    await screenshot(page, `home-${c.account.name}`)
  })
}

test('the member checks in and out, and the figures reload each time home is shown', async ({ page }) => {
  const conn = db()
  const member = conn.prepare("SELECT id FROM users WHERE name = 'zuyuan'").get() as { id: number }
  conn.prepare('DELETE FROM attendance WHERE user_id = ?').run(member.id)
  conn.close()

  await signedIn(page, DEMO.member)
  const h = home(page)
  const attend = h.work.first()
  await expect(attend).toHaveText('签到')
  await attend.click()
  await expect(toast(page)).toHaveText('已签到')
  await expect(attend).toHaveText('签退')
  await attend.click()
  await expect(toast(page)).toHaveText('已签退')
  await expect(attend).toHaveText('签到')
  const stored = db()
  expect(stored.prepare('SELECT status FROM attendance WHERE user_id = ?').all(member.id)).toEqual([{ status: 0 }])

  // A device going offline shows on the next return to the tab.
  const before = Number((await cells(h.strip))[2][1])
  const device = stored
    .prepare(
      "SELECT id FROM devices WHERE state = 'ON' AND project_id IN (SELECT id FROM projects WHERE provider_id = (SELECT provider_id FROM users WHERE id = ?)) LIMIT 1",
    )
    .get(member.id) as { id: number }
  stored.prepare("UPDATE devices SET state = 'OFF' WHERE id = ?").run(device.id)
  stored.close()
  await h.strip.nth(2).click()
  await expect(frame(page, ROUTE.device)).toBeVisible()
  await frame(page, ROUTE.device).getByRole('button', { name: '首页', exact: true }).click()
  await expect.poll(async () => (await cells(h.strip))[2][1]).toBe(before + 1)
})

test('a grid entry pushes its screen over home', async ({ page }) => {
  await signedIn(page, DEMO.project)
  await home(page).grid.filter({ hasText: '物品管理' }).click()
  await expect(frame(page, '/pages/box/menu')).toBeVisible()
  await expect(frame(page, '/pages/box/menu').getByText('入库', { exact: true })).toBeVisible()
})
