import type { Page } from '@playwright/test'
import { expect, test } from './gates'
import { analysedByGates, goBack, jpeg, postedBody } from './steps'
import { DEMO, ROUTE, db, frame, recordApiRequests, screenshot, signedIn, toast } from './support'

const LIST = '/pages/task/list'
const START = '/pages/task/handle'
const CHECKLIST = '/pages/task/handleDetail'
const HAZARD = '/pages/task/handleDetailDanger'
const RECORD = '/pages/task/DangerInfo'
const VIEW = '/pages/task/handleSee'
const REVIEW = '/pages/task/handleSeeDetail'

// Seeded for this journey: three devices of 穹溪大厦, inspected by the team member, not started.
const TASK = '穹溪大厦烟感专项巡检'
const REMARK = '探测器外壳开裂，内部积灰'

function deviceNames(task: string): string[] {
  const conn = db()
  try {
    return conn
      .prepare(
        'SELECT d.name FROM task_details x JOIN tasks t ON t.id = x.task_id JOIN devices d ON d.id = x.device_id WHERE t.task_name = ? ORDER BY x.position',
      )
      .pluck()
      .all(task) as string[]
  } finally {
    conn.close()
  }
}

/** Holds still on a screen until the browser gates have analysed it (once a run). */
async function analysed(page: Page, route: string): Promise<void> {
  await expect(frame(page, route)).toBeVisible()
  await analysedByGates(route)
}

/** Opens the task list from the home screen's entry of that name. */
async function openTaskList(page: Page, entry: string) {
  await frame(page, ROUTE.home).getByRole('button', { name: entry }).first().click()
  const root = frame(page, LIST)
  await expect(root).toBeVisible()
  await expect(root.locator('.load-more')).not.toHaveAttribute('data-status', 'loading')
  return { root, card: (name: string) => root.locator('article.task-card', { has: page.getByRole('heading', { name, exact: true }) }) }
}

function checklist(page: Page, route: string) {
  const root = frame(page, route)
  const entries = root.locator('li.checklist__entry')
  return {
    root,
    entries,
    state: (i: number) => entries.nth(i).locator('.state-tag'),
    tap: (i: number) => entries.nth(i).locator('.checklist__body').click(),
  }
}

const popup = (page: Page) => page.getByRole('dialog').filter({ hasText: '请反馈巡检结果' })

async function attachTwoPhotos(page: Page) {
  const area = frame(page, HAZARD).getByRole('region', { name: '现场照片' })
  const chooser = page.waitForEvent('filechooser')
  await area.getByRole('button', { name: '添加照片' }).click()
  const files = await Promise.all(
    ['#b85000', '#067a43'].map(async (c, i) => ({ name: `hazard${i + 1}.jpg`, mimeType: 'image/jpeg', buffer: await jpeg(page, c) })),
  )
  await (await chooser).setFiles(files)
  await expect(area.locator('li[data-status="done"]')).toHaveCount(2, { timeout: 15_000 })
}

test('a member works a task through and the project user orders the repair of its hazard', async ({ page }) => {
  test.setTimeout(150_000)
  const [first, second, third] = deviceNames(TASK)
  const requests = recordApiRequests(page)

  await signedIn(page, DEMO.member)
  const list = await openTaskList(page, '巡检计划')
  const card = list.card(TASK)
  await expect(card.locator('.state-tag')).toHaveText('进行中')
  await expect(card).toContainText('巡检时间：09:00 ~ 17:00')
  await expect(card).toContainText('项目：穹溪大厦')
  await expect(card).not.toContainText('服务商：')
  await screenshot(page, 'task-list-member')
  await analysed(page, LIST)

  // The member's own task opens the start screen.
  await card.click()
  const start = frame(page, START)
  await expect(start.locator('[data-key="state"] dd')).toHaveText('进行中')
  await expect(start.locator('[data-key="total"] dd')).toHaveText('3件')
  await expect(start.locator('[data-key="hazards"]')).toHaveCount(0)
  await expect(start.locator('.task-summary__caption')).toHaveText('开始')
  await screenshot(page, 'task-start')
  await analysed(page, START)
  await start.getByRole('button', { name: '开始' }).click()

  const c = checklist(page, CHECKLIST)
  await expect(c.entries).toHaveCount(3)
  await expect(c.state(0)).toHaveText('未巡查')
  await expect(c.entries.nth(1)).toContainText(second)
  await expect(c.root.getByRole('button', { name: '已完成全部检查' })).toBeVisible()
  await screenshot(page, 'task-checklist')
  await analysed(page, CHECKLIST)

  // One device normal.
  await c.tap(0)
  await expect(popup(page)).toBeVisible()
  await expect(popup(page).getByRole('heading')).toHaveText(first)
  await screenshot(page, 'task-check-popup')
  await popup(page).getByRole('button', { name: '正常' }).click()
  await expect(toast(page)).toHaveText('提交成功')
  await expect(c.state(0)).toHaveText('正常')
  await expect(c.entries.nth(0)).toContainText(/巡检时间 \d{4}-\d{2}-\d{2} \d{2}:\d{2}/)

  // A tap outside closes the popup and sends nothing.
  await c.tap(1)
  await expect(popup(page)).toBeVisible()
  await page.mouse.click(8, 820)
  await expect(popup(page)).toBeHidden()

  // One with a hazard and two photos; the checks run in order.
  await c.tap(1)
  await popup(page).getByRole('button', { name: '隐患' }).click()
  const form = frame(page, HAZARD)
  // The entry's id as text, and its device's name for the outbox to show should the report wait.
  await expect(form).toHaveAttribute(
    'data-query',
    `id=${await c.entries.nth(1).getAttribute('data-id')}&name=${encodeURIComponent(second)}`,
  )
  const submit = form.getByRole('button', { name: '提交隐患' })
  await submit.click()
  await expect(toast(page)).toHaveText('请描述隐患情况')
  await form.getByRole('textbox', { name: '详细描述隐患情况' }).fill(REMARK)
  await submit.click()
  await expect(toast(page)).toHaveText('请选择处理建议')
  await expect(form.getByRole('radio')).toHaveCount(5)
  await form.getByText('更换部件').click()
  await attachTwoPhotos(page)
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await screenshot(page, 'task-hazard-form')
  await analysed(page, HAZARD)
  await submit.click()
  await expect(toast(page)).toHaveText('提交成功')
  await expect(form).toHaveCount(0, { timeout: 5000 })
  await expect(c.state(1)).toHaveText('隐患')
  const [sent] = postedBody(requests, '/app/task/deviceDanger') as { handleType: unknown; pic: string; remark: string }[]
  expect(sent.handleType).toBe(2)
  expect(sent.remark).toBe(REMARK)
  expect(sent.pic.split('@@@')).toHaveLength(2)

  // Finishing names the device still unchecked.
  const finish = c.root.getByRole('button', { name: '已完成全部检查' })
  await finish.click()
  await expect(toast(page)).toHaveText(`${third}还未完成检查`)
  expect(postedBody(requests, '/app/task/finishTask')).toHaveLength(0)

  // The hazard record: the chosen handling selected, the others disabled, both photos.
  await c.tap(1)
  const record = frame(page, RECORD)
  await expect(record.getByRole('textbox')).toHaveValue(REMARK)
  await expect(record.getByRole('radio', { name: '更换部件' })).toBeChecked()
  await expect(record.getByRole('radio', { disabled: true })).toHaveCount(4)
  await expect(record.locator('.photo-thumbs img')).toHaveCount(2)
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await screenshot(page, 'task-hazard-record')
  await analysed(page, RECORD)
  await goBack(page, RECORD)

  await c.tap(2)
  await popup(page).getByRole('button', { name: '正常' }).click()
  await expect(c.state(2)).toHaveText('正常')
  await finish.click()
  await expect(toast(page)).toHaveText('已完成巡检')
  // Back on the start screen after the delay, which still shows what it loaded when it opened.
  await expect(frame(page, CHECKLIST)).toHaveCount(0, { timeout: 5000 })
  await expect(start.locator('.task-summary__caption')).toHaveText('开始')

  // The project user reviews it.
  await signedIn(page, DEMO.project)
  const theirs = await openTaskList(page, '巡检任务')
  const reviewed = theirs.card(TASK)
  await expect(reviewed.locator('.state-tag')).toHaveText('存在隐患')
  await expect(reviewed).toContainText('服务商：穹溪维保服务有限公司')
  await expect(reviewed).not.toContainText('项目：')
  await screenshot(page, 'task-list-project')
  await reviewed.click()
  const view = frame(page, VIEW)
  await expect(view.locator('[data-key="inspector"] dd')).toHaveText('张组员')
  await expect(view.locator('[data-key="project"]')).toHaveCount(0)
  await expect(view.locator('[data-key="provider"] dd')).toHaveText('穹溪维保服务有限公司')
  await expect(view.locator('[data-key="hazards"] dd')).toHaveText('1件')
  await expect(view.locator('[data-key="state"] dd')).toHaveText('已完成')
  await screenshot(page, 'task-view-project')
  await analysed(page, VIEW)
  await view.getByRole('button', { name: '查看' }).click()

  const r = checklist(page, REVIEW)
  await expect(r.state(1)).toHaveText('隐患')
  const decide = r.root.getByRole('navigation', { name: '隐患处理' })
  await expect(decide.getByRole('button', { name: '忽略' })).toBeVisible()
  await screenshot(page, 'task-review-project')
  await analysed(page, REVIEW)
  // A normal entry opens nothing here; the hazard opens its record.
  await expect(r.entries.nth(0).locator('button')).toHaveCount(0)
  await r.tap(1)
  await expect(frame(page, RECORD).getByRole('radio', { name: '更换部件' })).toBeChecked()
  await goBack(page, RECORD)

  await decide.getByRole('button', { name: '一键下工单' }).click()
  await expect(toast(page)).toHaveText('下单成功')
  await expect(decide).toHaveCount(0)

  // The order is there among the project user's pending orders.
  await goBack(page, REVIEW)
  await goBack(page, VIEW)
  await goBack(page, LIST)
  await page
    .locator('section.page-frame:visible')
    .getByRole('navigation', { name: '主导航' })
    .getByRole('button', { name: '工单', exact: true })
    .click()
  const orders = frame(page, ROUTE.order)
  await orders.getByRole('navigation', { name: '工单分类' }).getByRole('button', { name: '待处理' }).click()
  const order = orders.locator('article.order-card', { hasText: `${TASK}隐患整改` })
  await expect(order).toHaveCount(1)
  await expect(order).toContainText('待派单')
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await screenshot(page, 'task-order-list')
})

test('others look without deciding: a team leader sees no decision; the project user decides only once the task is finished', async ({
  page,
}) => {
  await signedIn(page, DEMO.leader)
  const list = await openTaskList(page, '巡检计划')
  const members = list.card('溪岸花园电气火灾专项检查')
  await expect(members.locator('.state-tag')).toHaveText('进行中')
  await screenshot(page, 'task-list-leader')
  await members.click()
  const view = frame(page, VIEW)
  await expect(view.locator('[data-key="project"] dd')).toHaveText('溪岸花园小区')
  await expect(view.locator('[data-key="provider"]')).toHaveCount(0)
  await expect(view.locator('.task-summary__caption')).toHaveText('查看')
  await screenshot(page, 'task-view-leader')
  await view.getByRole('button', { name: '查看' }).click()
  const r = checklist(page, REVIEW)
  await expect(r.state(0)).toHaveText('正常')
  await expect(r.state(2)).toHaveText('未巡查')
  await expect(r.root.getByRole('navigation', { name: '隐患处理' })).toHaveCount(0)
  await screenshot(page, 'task-review-leader')

  await signedIn(page, DEMO.project)
  await (await openTaskList(page, '巡检任务')).card('溪岸花园电气火灾专项检查').click()
  await frame(page, VIEW).getByRole('button', { name: '查看' }).click()
  const mine = checklist(page, REVIEW)
  // A hazard recorded after an early decision would belong to no order: the task must be finished first.
  await expect(mine.root.getByRole('status')).toHaveText('巡检完成后可处理隐患')
  await expect(mine.root.getByRole('navigation', { name: '隐患处理' })).toHaveCount(0)
  await screenshot(page, 'task-review-running')
  const conn = db()
  try {
    conn.prepare("UPDATE tasks SET task_status = 1 WHERE task_name = '溪岸花园电气火灾专项检查'").run()
    await goBack(page, REVIEW)
    await frame(page, VIEW).getByRole('button', { name: '查看' }).click()
    await expect(mine.root.getByRole('status')).toHaveCount(0)
    await mine.root.getByRole('button', { name: '忽略' }).click()
    await expect(toast(page)).toHaveText('已忽略')
    await expect(mine.root.getByRole('navigation', { name: '隐患处理' })).toHaveCount(0)
    expect(conn.prepare("SELECT opr_status FROM tasks WHERE task_name = '溪岸花园电气火灾专项检查'").pluck().get()).toBe(1)
  } finally {
    conn.close()
  }
})
