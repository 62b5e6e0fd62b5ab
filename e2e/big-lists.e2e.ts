import type { Locator, Page } from '@playwright/test'
import { expect, test } from './gates'
import { goBack, openAlarmTab, scrollToBottom } from './steps'
import { DEMO, db, frame, nextFrames, screenshot, signedIn, startTouchDrag, toast } from './support'

const START = '/pages/task/handle'
const CHECKLIST = '/pages/task/handleDetail'
const ALARM = '/pages/warn/warn'

// The member's short task of the seed, made a site of 3,000 devices all checked but one.
const TASK = '穹溪大厦烟感专项巡检'
const ENTRIES = 3000
const UNCHECKED = 2345

function makeBigTask(): string {
  const conn = db()
  try {
    const task = conn.prepare('SELECT id, project_id AS projectId FROM tasks WHERE task_name = ?').get(TASK) as {
      id: number
      projectId: number
    }
    const product = conn.prepare('SELECT product_id FROM devices WHERE project_id = ? LIMIT 1').pluck().get(task.projectId)
    const held = conn.prepare('SELECT COUNT(*) FROM task_details WHERE task_id = ?').pluck().get(task.id) as number
    const now = Date.now()
    const addDevice = conn.prepare(
      'INSERT INTO devices (project_id, product_id, name, imei, location, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    const addToTask = conn.prepare('INSERT INTO task_devices (task_id, device_id) VALUES (?, ?)')
    const addEntry = conn.prepare('INSERT INTO task_details (task_id, device_id, position) VALUES (?, ?, ?)')
    conn.transaction(() => {
      for (let position = held + 1; position <= ENTRIES; position++) {
        const device = addDevice.run(task.projectId, product, `烟感-${position}`, `BIG-${position}`, `${Math.ceil(position / 60)}层`, now)
        addToTask.run(task.id, device.lastInsertRowid)
        addEntry.run(task.id, device.lastInsertRowid, position)
      }
      conn.prepare('UPDATE task_devices SET checked = 1 WHERE task_id = ?').run(task.id)
      conn.prepare('UPDATE task_details SET checked_at = ? WHERE task_id = ?').run(now, task.id)
      const left = conn.prepare('SELECT device_id FROM task_details WHERE task_id = ? AND position = ?').pluck().get(task.id, UNCHECKED)
      conn.prepare('UPDATE task_devices SET checked = 0 WHERE task_id = ? AND device_id = ?').run(task.id, left)
      conn.prepare('UPDATE task_details SET checked_at = NULL WHERE task_id = ? AND device_id = ?').run(task.id, left)
    })()
    return conn
      .prepare('SELECT d.name FROM task_details x JOIN devices d ON d.id = x.device_id WHERE x.task_id = ? AND x.position = ?')
      .pluck()
      .get(task.id, UNCHECKED) as string
  } finally {
    conn.close()
  }
}

/**
 * Scrolls the screen's body as a reader would look for an entry: from the entries drawn, a jump of
 * about the rows between, until the entry is drawn; then it is brought into view.
 */
async function scrollToEntry(root: Locator, position: number): Promise<Locator> {
  const entry = root.locator(`li.checklist__entry[aria-posinset="${position}"]`)
  for (let tries = 0; tries < 40 && (await entry.count()) === 0; tries++) {
    await root.locator('.page-frame__body').evaluate((body, position) => {
      const drawn = [...body.querySelectorAll('li.checklist__entry')]
      const at = (li: Element) => Number(li.getAttribute('aria-posinset'))
      const [first, last] = [drawn[0], drawn[drawn.length - 1]]
      const perRow = (last.getBoundingClientRect().bottom - first.getBoundingClientRect().top) / (at(last) - at(first) + 1)
      const from = position < at(first) ? first : last
      body.scrollTop += from.getBoundingClientRect().top - body.getBoundingClientRect().top + (position - at(from)) * perRow
    }, position)
    await nextFrames(root.page())
  }
  await entry.scrollIntoViewIfNeeded()
  return entry
}

/** Where a row stands in its screen's scrolled content, whatever the screen is scrolled to. */
function offsetInScreen(row: Locator): Promise<number> {
  return row.evaluate((el) => {
    const body = el.closest('.page-frame__body')!
    return el.getBoundingClientRect().top - body.getBoundingClientRect().top + body.scrollTop
  })
}

async function openChecklist(page: Page) {
  await frame(page, '/pages/index/index').getByRole('button', { name: '巡检计划' }).first().click()
  await frame(page, '/pages/task/list')
    .locator('article.task-card', { has: page.getByRole('heading', { name: TASK, exact: true }) })
    .click()
  await frame(page, START).getByRole('button', { name: '开始' }).click()
  const root = frame(page, CHECKLIST)
  await expect(root.locator('li.checklist__entry').first()).toBeVisible()
  return root
}

test('a checklist of 3,000 devices draws a screenful, scrolls to the device the finish check names and to its end', async ({ page }) => {
  const unchecked = makeBigTask()
  await signedIn(page, DEMO.member)
  const root = await openChecklist(page)
  const entries = root.locator('li.checklist__entry')
  await expect(root.getByText(`设备数 ${ENTRIES}`)).toBeVisible()
  await expect(entries.first()).toHaveAttribute('aria-posinset', '1')
  await expect(entries.first()).toHaveAttribute('aria-setsize', String(ENTRIES))
  expect(await entries.count()).toBeLessThan(100)

  await root.getByRole('button', { name: '已完成全部检查' }).click()
  await expect(toast(page)).toHaveText(`${unchecked}还未完成检查`)

  const entry = await scrollToEntry(root, UNCHECKED)
  await expect(entry).toContainText(unchecked)
  await expect(entry.locator('.state-tag')).toHaveText('未巡查')
  await expect(entry).toBeInViewport()
  await screenshot(page, 'big-checklist-unchecked')
  const place = await offsetInScreen(entry)
  await entry.locator('.checklist__body').click()
  const popup = page.getByRole('dialog').filter({ hasText: '请反馈巡检结果' })
  await expect(popup.getByRole('heading')).toHaveText(unchecked)
  await popup.getByRole('button', { name: '正常' }).click()
  await expect(toast(page)).toHaveText('提交成功')
  // The checklist asked again: the entry shows its new state where it stood.
  await expect(entry.locator('.state-tag')).toHaveText('正常')
  expect(await offsetInScreen(entry)).toBeCloseTo(place, 0)
  expect(await entries.count()).toBeLessThan(100)

  const last = await scrollToEntry(root, ENTRIES)
  await scrollToBottom(root)
  await expect(last).toBeInViewport()
  await expect(last).toContainText(`烟感-${ENTRIES}`)
  await expect(root.locator('li.checklist__entry').last()).toHaveAttribute('aria-posinset', String(ENTRIES))
  await screenshot(page, 'big-checklist-end')

  await root.getByRole('button', { name: '已完成全部检查' }).click()
  await expect(toast(page)).toHaveText('已完成巡检')
})

const EXTRA_ALARMS = 400

/** Alarms enough for eighty pages, on a device the project user sees, older than the seed's so these come last. */
function addAlarms(): void {
  const conn = db()
  try {
    const device = conn
      .prepare(
        "SELECT a.device_id FROM alarms a JOIN devices d ON d.id = a.device_id JOIN projects p ON p.id = d.project_id WHERE p.name = '穹溪大厦' LIMIT 1",
      )
      .pluck()
      .get()
    const insert = conn.prepare(
      "INSERT INTO alarms (device_id, alarm_name, alarm_level, alarm_date, alarm_time, handle_state, created_at) VALUES (?, ?, 1, ?, ?, 'WAIT', ?)",
    )
    conn.transaction(() => {
      for (let i = 0; i < EXTRA_ALARMS; i++) {
        const minute = String(59 - (i % 60)).padStart(2, '0')
        const hour = String(23 - Math.floor(i / 60)).padStart(2, '0')
        insert.run(device, `历史告警 ${i + 1}`, '20200101', `${hour}${minute}00`, Date.now())
      }
    })()
  } finally {
    conn.close()
  }
}

test('the alarm list scrolled through hundreds of rows keeps a screenful drawn, and a row changed on the server comes back in place', async ({
  page,
}) => {
  addAlarms()
  await signedIn(page, DEMO.project)
  const l = await openAlarmTab(page)
  const lastId = async () => Number(await l.cards.last().getAttribute('data-id'))
  while ((await l.footer.getAttribute('data-status')) !== 'nomore') {
    const before = await lastId()
    await scrollToBottom(l.root)
    await expect.poll(async () => (await lastId()) !== before || (await l.footer.getAttribute('data-status')) === 'nomore').toBe(true)
    await expect(l.footer).not.toHaveAttribute('data-status', 'loading')
  }
  const oldest = l.cards.last()
  await expect(oldest).toContainText(`历史告警 ${EXTRA_ALARMS}`)
  expect(await l.cards.count()).toBeLessThan(60)
  await screenshot(page, 'big-alarm-list-end')

  const id = await lastId()
  const card = l.card(id)
  const place = await offsetInScreen(card)
  await card.click()
  await expect(frame(page, ALARM)).toBeVisible()
  const conn = db()
  try {
    conn.prepare('UPDATE alarms SET alarm_name = ? WHERE id = ?').run('历史告警 已复核', id)
  } finally {
    conn.close()
  }
  await goBack(page, ALARM)
  // Shown again, the list asks for its current page once more and puts the row back where it was.
  await expect(card.getByRole('heading')).toHaveText('历史告警 已复核')
  await expect(card).toBeInViewport()
  expect(await offsetInScreen(card)).toBeCloseTo(place, 0)
  await expect(l.footer).toHaveAttribute('data-status', 'nomore')

  // Pulled down from its top, the long list starts over with its first page alone.
  const body = l.root.locator('.page-frame__body')
  await body.evaluate((el) => el.scrollTo(0, 0))
  await expect(l.cards.first()).toBeInViewport()
  const finger = await startTouchDrag(page, 240, body.locator('.van-pull-refresh__track'), 12, 120)
  await expect(l.root.locator('.van-pull-refresh__head')).toHaveText(/释放即可刷新/)
  await finger.lift()
  await expect(l.cards).toHaveCount(5)
  await expect(l.footer).toHaveAttribute('data-status', 'loadmore')
  await expect(l.cards.first()).toBeInViewport()
})
