import type { Page } from '@playwright/test'
import { expect, test } from './gates'
import { analysedByGates, goBack, pickOption, pickProject, scrollToBottom } from './steps'
import { DEMO, ROUTE, db, frame, screenshot, signedIn, toast } from './support'

const BOX = {
  menu: '/pages/box/menu',
  in: '/pages/box/warnin',
  out: '/pages/box/warnout',
  lend: '/pages/box/warnlend',
  back: '/pages/box/warnback',
  ledger: '/pages/box/Inventory',
} as const

function item(code: string) {
  const conn = db()
  try {
    return conn
      .prepare(
        `SELECT i.id, i.status, i.assist_count AS assistCount, i.start_time AS startTime, s.name AS station, c.name AS cell
         FROM box_items i JOIN box_stations s ON s.id = i.station_id JOIN box_cells c ON c.id = i.cell_id WHERE i.code = ?`,
      )
      .get(code) as { id: number; status: number; assistCount: string; startTime: string; station: string; cell: string } | undefined
  } finally {
    conn.close()
  }
}

function setStatus(id: number, status: number): void {
  const conn = db()
  try {
    conn.prepare('UPDATE box_items SET status = ? WHERE id = ?').run(status, id)
  } finally {
    conn.close()
  }
}

/** The newest in-stock item other than `except`, as the server orders them. */
function inStock(except: number): number {
  const conn = db()
  try {
    return conn.prepare('SELECT id FROM box_items WHERE status = 1 AND id <> ? ORDER BY id DESC LIMIT 1').pluck().get(except) as number
  } finally {
    conn.close()
  }
}

function goodsList(page: Page, route: string) {
  const root = frame(page, route)
  const card = (id: number) => root.locator(`article.goods-card[data-id="${id}"]`)
  return {
    root,
    card,
    footer: root.locator('.load-more'),
    /** Scrolls until the item's card is held (or the list ends). */
    async find(id: number) {
      await expect(this.footer).not.toHaveAttribute('data-status', 'loading')
      while ((await card(id).count()) === 0 && (await this.footer.getAttribute('data-status')) === 'loadmore') {
        await scrollToBottom(root)
        await expect(this.footer).not.toHaveAttribute('data-status', 'loading')
      }
      await expect(card(id), `item ${id} on ${route}`).toHaveCount(1)
      return card(id)
    },
  }
}

/** A screenshot once the toasts of the step before have gone. */
async function shot(page: Page, name: string) {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await screenshot(page, name)
}

async function openTile(page: Page, caption: string, route: string) {
  await frame(page, BOX.menu).getByRole('button', { name: caption, exact: true }).click()
  await expect(frame(page, route)).toBeVisible()
}

test('stock an item in, lend it, return it, take another out, and see them all in the ledger', async ({ page }) => {
  test.setTimeout(120_000)
  await signedIn(page, DEMO.project)
  await frame(page, ROUTE.home).getByRole('button', { name: '物品管理' }).click()
  const menu = frame(page, BOX.menu)
  await expect(menu.getByRole('img', { name: '物品管理' })).toBeVisible()
  await expect(menu.getByRole('navigation', { name: '物品管理' }).getByRole('button')).toHaveText(['入库', '出库', '借出', '归还', '台账'])
  await screenshot(page, 'goods-menu')

  // Stock-in: the checks, then a full form.
  await openTile(page, '入库', BOX.in)
  const form = frame(page, BOX.in)
  await expect(form.getByRole('textbox', { name: '辅助数量' })).toHaveValue('0')
  await screenshot(page, 'goods-stock-in-empty')
  await form.getByRole('button', { name: '入库', exact: true }).click()
  await expect(toast(page)).toHaveText('请选择站点')

  // As long as the form takes: the cards show it whole.
  const code = `E2E-${Date.now() % 1_000_000}-`.padEnd(30, 'X')
  await form.getByRole('button', { name: '请选择所属站点' }).click()
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await pickOption(page, '大厦一号物资站', 'goods-station-picker')
  await form.getByRole('button', { name: '请选择物品分类' }).click()
  await pickOption(page, '灭火器')
  await form.getByRole('textbox', { name: '物品编码' }).fill(code)
  await form.getByRole('textbox', { name: '物品名称' }).fill('走廊干粉灭火器')
  await form.getByRole('button', { name: '请选择存放格子' }).click()
  await pickOption(page, 'A-02')
  await expect(form.getByRole('button', { name: '请选择存放格子' })).toHaveText(/A-02/)
  // Another station: the cell of the first is not one of its cells.
  await form.getByRole('button', { name: '请选择所属站点' }).click()
  await pickOption(page, '大厦地库物资站')
  await expect(form.getByRole('button', { name: '请选择存放格子' })).toHaveText(/请选择存放格子/)
  await form.getByRole('button', { name: '请选择存放格子' }).click()
  await pickOption(page, 'B-01')

  // Dates: today for the production date, two years on for the warranty end; the range reaches 2999.
  await form.getByRole('button', { name: '请选择生产日期' }).click()
  const dates = page.locator('.van-picker:visible')
  await expect(dates.locator('.van-picker-column').first().locator('.van-picker-column__item').last()).toHaveText('2999')
  await screenshot(page, 'goods-date-picker')
  await dates.getByRole('button', { name: '确认' }).click()
  await expect(dates).toHaveCount(0)
  await form.getByRole('button', { name: '入库', exact: true }).click()
  await expect(toast(page)).toHaveText('请选择过保日期')
  await form.getByRole('button', { name: '请选择过保日期' }).click()
  const later = String(new Date().getFullYear() + 2)
  await dates.locator('.van-picker-column').first().locator('.van-picker-column__item', { hasText: later }).click()
  await expect(dates.locator('.van-picker-column').first().locator('.van-picker-column__item--selected')).toHaveText(later)
  await dates.getByRole('button', { name: '确认' }).click()
  await expect(form.getByRole('button', { name: '请选择过保日期' })).toHaveText(new RegExp(`^${later}-\\d{2}-\\d{2}$`))
  // The row is read out with its date, not as the empty prompt.
  await expect(form.getByRole('button', { name: '请选择过保日期' })).toHaveAccessibleName(
    new RegExp(`^请选择过保日期：${later}-\\d{2}-\\d{2}$`),
  )
  await form.getByRole('textbox', { name: '来源' }).fill('消防器材公司')
  await shot(page, 'goods-stock-in-filled')
  await form.getByRole('button', { name: '入库', exact: true }).click()
  await expect(toast(page)).toHaveText('入库成功')
  const stocked = item(code)
  expect(stocked).toMatchObject({ status: 1, station: '大厦地库物资站', cell: 'B-01', assistCount: '0' })
  // Emptied for the next item, the station options still there.
  await expect(form.getByRole('button', { name: '请选择所属站点' })).toHaveText(/请选择所属站点/)
  await expect(form.getByRole('textbox', { name: '物品编码' })).toHaveValue('')
  await expect(form.getByRole('textbox', { name: '辅助数量' })).toHaveValue('0')
  await form.getByRole('button', { name: '请选择所属站点' }).click()
  await expect(page.locator('.van-picker:visible .van-picker-column__item', { hasText: '大厦一号物资站' })).toHaveCount(1)
  await page.locator('.van-picker:visible').getByRole('button', { name: '取消' }).click()
  await goBack(page, BOX.in)
  const id = stocked!.id

  // In stock, it is offered for taking out and for lending.
  await openTile(page, '出库', BOX.out)
  const out = goodsList(page, BOX.out)
  const offered = await out.find(id)
  await expect(offered).toContainText('正常')
  await expect(offered).toContainText(code)
  expect(await offered.evaluate((el) => [...el.querySelectorAll('dd')].every((dd) => dd.scrollWidth <= dd.clientWidth))).toBe(true)
  // A screen read and left at once: held until the gates have looked at it.
  await analysedByGates(BOX.out)
  await goBack(page, BOX.out)

  await openTile(page, '借出', BOX.lend)
  const lend = goodsList(page, BOX.lend)
  const card = await lend.find(id)
  await expect(card.locator('h2')).toHaveText('走廊干粉灭火器')
  await expect(card).toContainText('存放格子:B-01')
  await shot(page, 'goods-lend')
  await analysedByGates(BOX.lend)
  await card.getByRole('button', { name: '借出', exact: true }).click()
  await expect(toast(page)).toHaveText('借出成功')
  await expect(lend.card(id)).toHaveCount(0)
  expect(item(code)?.status).toBe(2)

  // Lent meanwhile by someone else: the server's refusal is shown as it is.
  const other = inStock(id)
  const otherCard = await lend.find(other)
  setStatus(other, 2)
  await otherCard.getByRole('button', { name: '借出', exact: true }).click()
  await expect(toast(page)).toHaveText('该物品已借出')
  await expect(lend.card(other)).toHaveCount(1)
  await goBack(page, BOX.lend)

  await openTile(page, '归还', BOX.back)
  const back = goodsList(page, BOX.back)
  await expect(await back.find(id)).toContainText('借出')
  await shot(page, 'goods-return')
  await back.card(id).getByRole('button', { name: '归还', exact: true }).click()
  await expect(toast(page)).toHaveText('归还成功')
  await expect(back.card(id)).toHaveCount(0)
  await goBack(page, BOX.back)

  // Take another item out.
  const third = inStock(id)
  await openTile(page, '出库', BOX.out)
  const outCard = await out.find(third)
  await outCard.getByRole('button', { name: '出库', exact: true }).click()
  await expect(toast(page)).toHaveText('出库成功')
  await expect(out.card(third)).toHaveCount(0)
  await goBack(page, BOX.out)

  // The ledger shows all of them in their states.
  await openTile(page, '台账', BOX.ledger)
  const ledger = goodsList(page, BOX.ledger)
  // The state comes first; a warranty marker may follow it.
  await expect((await ledger.find(id)).locator('.state-tag').first()).toHaveText('正常')
  await expect((await ledger.find(other)).locator('.state-tag').first()).toHaveText('借出')
  await expect((await ledger.find(third)).locator('.state-tag').first()).toHaveText('已出库')
  await expect(ledger.card(id).getByRole('button')).toHaveCount(0)
  await shot(page, 'goods-ledger')

  // One project: the ledger starts over with that project's items alone.
  await pickProject(page, '溪岸花园小区', 'goods-project-picker', ledger.root)
  await expect(ledger.footer).not.toHaveAttribute('data-status', 'loading')
  await expect(ledger.card(id)).toHaveCount(0)
  const stations = await ledger.root.locator('article.goods-card dd').filter({ hasText: '物资站' }).allTextContents()
  expect(stations.length).toBeGreaterThan(0)
  expect(new Set(stations)).toEqual(new Set(['花园物业物资站']))
})
