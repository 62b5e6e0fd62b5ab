import { expect, test } from './gates'
import { DEMO, ROUTE, db, frame, openRoute, recordApiRequests, screenshot, signedIn } from './support'

// What a screen shows when the server refuses what it asked for, or has nothing: the server's text
// where the record would be, never an empty record; a list of choices that failed says so and is
// asked for again at a tap.

function one<T>(sql: string): T {
  const conn = db()
  try {
    return conn.prepare(sql).get() as T
  } finally {
    conn.close()
  }
}

test.describe('a record that cannot be shown', () => {
  for (const { name, route, id, text, shell } of [
    { name: 'an order that does not exist', route: '/pages/order/order', id: () => 99999, text: '工单不存在', shell: '.order__card' },
    { name: 'a task that does not exist', route: '/pages/task/handleSee', id: () => 99999, text: '任务不存在', shell: '.task-summary__go' },
    {
      // The other provider's project: scanning its code opens this screen too.
      name: "a device of a project that is not the user's",
      route: '/pages/device/device',
      id: () => one<{ id: number }>("SELECT d.id FROM devices d JOIN projects p ON p.id = d.project_id WHERE p.name = '穹溪科创产业园'").id,
      text: '设备不存在',
      shell: '.device__panel',
    },
  ]) {
    test(`${name} says the server's text in the screen`, async ({ page }) => {
      await signedIn(page, DEMO.leader)
      await page.evaluate((url) => (window as unknown as { qxDev: { push(url: string): boolean } }).qxDev.push(url), `${route}?id=${id()}`)
      const screen = frame(page, route)
      await expect(screen.getByRole('alert')).toHaveText(text)
      await expect(screen.locator(shell)).toHaveCount(0)
      await screenshot(page, `refused-${route.split('/').pop()}`)
    })
  }
})

test('a station list that failed says so in its row, and a tap asks for it again', async ({ page }) => {
  await signedIn(page, DEMO.project)
  let refuse = true
  await page.route('**/app/box/stations', (route) =>
    refuse ? route.fulfill({ json: { state: false, error: { code: '000005', msg: '服务器繁忙' } } }) : route.fallback(),
  )
  await openRoute(page, '/pages/box/warnin')
  const form = frame(page, '/pages/box/warnin')
  const row = form.getByRole('button', { name: '站点加载失败，点击重试' })
  await expect(row).toBeVisible()
  await screenshot(page, 'goods-stations-failed')
  refuse = false
  const requests = recordApiRequests(page)
  await row.click()
  await expect(form.getByRole('button', { name: '请选择所属站点' })).toBeVisible()
  expect(requests.filter((r) => new URL(r.url()).pathname === '/app/box/stations')).toHaveLength(1)
  // Nothing opened for the tap that asked again.
  await expect(page.locator('.van-picker:visible')).toHaveCount(0)
})

test.describe('the device tab', () => {
  test('a failed first load says so with the footer retry; the counts come back on the retry', async ({ page }) => {
    await signedIn(page, DEMO.project)
    let refuse = true
    await page.route('**/app/device/category', (route) =>
      refuse ? route.fulfill({ json: { state: false, error: { code: '000005', msg: '服务器繁忙' } } }) : route.fallback(),
    )
    await frame(page, ROUTE.home).locator('.tabbar__item', { hasText: '设备' }).click()
    const grid = frame(page, ROUTE.device)
    await expect(grid.locator('.load-more')).toContainText('服务器繁忙')
    await expect(grid.locator('.category')).toHaveCount(0)
    await screenshot(page, 'device-tab-failed')
    refuse = false
    await grid.getByRole('button', { name: '点击重试' }).click()
    await expect(grid.locator('.category').first()).toBeVisible()
    await expect(grid.locator('.load-more')).toHaveCount(0)
  })

  test('the counts are asked for again on every show, so a device installed meanwhile counts', async ({ page }) => {
    await signedIn(page, DEMO.project)
    await frame(page, ROUTE.home).locator('.tabbar__item', { hasText: '设备' }).click()
    const grid = frame(page, ROUTE.device)
    const first = grid.locator('.category').first()
    const before = Number(await first.locator('.category__badge').textContent())
    // A device added to the first category behind the screen's back.
    const conn = db()
    try {
      conn
        .prepare(
          `INSERT INTO devices (project_id, product_id, name, imei, version, state, address, location, manager, latitude, longitude, created_at)
           SELECT project_id, product_id, 'E2E-新装设备', '860000000099999', version, state, address, location, manager, latitude, longitude, created_at
           FROM devices WHERE product_id = (SELECT id FROM products WHERE category_id = (SELECT MIN(id) FROM device_categories)) LIMIT 1`,
        )
        .run()
    } finally {
      conn.close()
    }
    await grid.locator('.tabbar__item', { hasText: '首页' }).click()
    await expect(frame(page, ROUTE.home)).toBeVisible()
    await frame(page, ROUTE.home).locator('.tabbar__item', { hasText: '设备' }).click()
    await expect(first.locator('.category__badge')).toHaveText(String(before + 1))
  })
})
