import { expect, test } from './gates'
import { scrollToBottom, token } from './steps'
import { DEMO, api, db, frame, openRoute, recordApiRequests, screenshot, signedIn, startTouchDrag, type Account } from './support'

const INDEX = '/pages/msg/index'
const SYS = '/pages/msg/sys'

interface Message {
  id: number
  title: string
  pushDate: string
  pushTime: string
  body: string
}

async function serverMessages(token: string): Promise<Message[]> {
  const rows: Message[] = []
  for (let index = 1; index < 10; index++) {
    const page = (await api('/app/push/msg/list', { index, size: 10, query: null }, token)).data as { rows: Message[] }
    rows.push(...page.rows)
    if (page.rows.length < 10) break
  }
  return rows
}

function messages(page: import('@playwright/test').Page, route: string) {
  const root = frame(page, route)
  return {
    root,
    cards: root.locator('article.message-card'),
    footer: root.locator('.load-more'),
    ids: () => root.locator('article.message-card').evaluateAll((cards) => cards.map((c) => Number(c.getAttribute('data-id')))),
  }
}

async function pullDown(page: import('@playwright/test').Page, root: import('@playwright/test').Locator) {
  const body = root.locator('.page-frame__body')
  await body.evaluate((el) => el.scrollTo(0, 0))
  const finger = await startTouchDrag(page, 240, body.locator('.van-pull-refresh__track'), 12, 120)
  await expect(root.locator('.van-pull-refresh__head')).toHaveText(/释放即可刷新/)
  await finger.lift()
}

const idle = (root: import('@playwright/test').Locator) => expect(root.locator('.van-pull-refresh__head')).toHaveText('')

test.describe('messages', () => {
  for (const [account, route, shot] of [
    [DEMO.project, INDEX, 'msg-index-project'],
    [DEMO.member, SYS, 'msg-sys-member'],
  ] as [Account, string, string][]) {
    test(`${account.role} pages ${route} to its end and pulls it down`, async ({ page }) => {
      await signedIn(page, account)
      const all = await serverMessages(await token(page))
      expect(all.length).toBeGreaterThan(20)
      const requests = recordApiRequests(page)
      await openRoute(page, route)
      const l = messages(page, route)
      await expect(l.cards).toHaveCount(10)
      await expect(l.footer).toHaveAttribute('data-status', 'loadmore')
      const first = l.cards.first()
      await expect(first.locator('h2')).toHaveText(all[0].title)
      await expect(first.locator('time')).toHaveText(`${all[0].pushDate}${all[0].pushTime}`)
      await expect(first.locator('.message-card__body')).toHaveText(all[0].body)
      await screenshot(page, shot)

      while ((await l.footer.getAttribute('data-status')) !== 'nomore') {
        const held = await l.cards.count()
        await scrollToBottom(l.root)
        await expect(l.cards).not.toHaveCount(held)
      }
      expect(await l.ids()).toEqual(all.map((m) => m.id))
      await expect(l.footer).toHaveText('没有更多了')
      await screenshot(page, `${shot}-end`)

      await pullDown(page, l.root)
      await expect(l.cards).toHaveCount(10)
      await idle(l.root)
      await expect(l.footer).toHaveAttribute('data-status', 'loadmore')
      const bodies = requests.filter((r) => new URL(r.url()).pathname === '/app/push/msg/list').map((r) => r.postDataJSON())
      expect(bodies.map((b) => b.index)).toEqual([1, 2, 3, 1])
      expect(bodies.every((b) => b.size === 10 && b.query === null)).toBe(true)
    })
  }

  test('a failed pull-down lets the indicator go, keeps the rows and says so in the footer; its retry starts over', async ({ page }) => {
    await signedIn(page, DEMO.leader)
    await openRoute(page, INDEX)
    const l = messages(page, INDEX)
    await expect(l.cards).toHaveCount(10)
    await page.route('**/app/push/msg/list', (r) => r.fulfill({ json: { state: false, error: { code: '000005', msg: '服务器繁忙' } } }))
    const shown = await l.ids()
    await pullDown(page, l.root)
    await idle(l.root)
    await expect(l.footer).toHaveAttribute('data-status', 'failed')
    expect(await l.ids()).toEqual(shown)
    await expect(l.footer).toContainText('服务器繁忙')
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    await screenshot(page, 'msg-index-failed')
    await page.unroute('**/app/push/msg/list')
    const requests = recordApiRequests(page)
    await l.footer.getByRole('button', { name: '点击重试' }).click()
    await expect(l.footer).not.toHaveAttribute('data-status', /failed|loading/)
    // From the first page again (the footer in view may then ask for the next).
    expect((await l.ids()).slice(0, shown.length)).toEqual(shown)
    expect(requests.map((r) => r.postDataJSON().index)[0]).toBe(1)
    await pullDown(page, l.root)
    await expect(l.cards).toHaveCount(10)
    await idle(l.root)
  })
})

test.describe('on a 320 px phone', () => {
  test.use({ viewport: { width: 320, height: 700 } })

  test('a message whose title is cut opens to its whole title on a tap, and closes on another', async ({ page }) => {
    const conn = db()
    try {
      // A title of more than the two lines a card shows at 320 px, on the newest message.
      conn
        .prepare(
          `UPDATE push_messages SET title = ? WHERE id = (SELECT id FROM push_messages
           WHERE user_id = (SELECT id FROM users WHERE name = ?) ORDER BY pushed_at DESC, id DESC LIMIT 1)`,
        )
        .run('烟感探测器报警：穹溪大厦三号楼地下二层东侧配电间旁的烟感探测器连续报警，请尽快前往现场查看并处理', DEMO.project.name)
    } finally {
      conn.close()
    }
    await signedIn(page, DEMO.project)
    await openRoute(page, INDEX)
    const l = messages(page, INDEX)
    await expect(l.cards).toHaveCount(10)
    const cut = (i: number) =>
      l.cards
        .nth(i)
        .locator('h2')
        .evaluate((h) => h.scrollHeight > h.clientHeight)
    let at = -1
    for (let i = 0; i < 10 && at < 0; i++) if (await cut(i)) at = i
    expect(at, 'a title too long for 320 px').toBeGreaterThanOrEqual(0)
    const card = l.cards.nth(at)
    await card.click()
    await expect(card).toHaveAttribute('aria-expanded', 'true')
    expect(await cut(at)).toBe(false)
    await screenshot(page, 'msg-index-opened-320')
    await card.click()
    await expect(card).toHaveAttribute('aria-expanded', 'false')
    expect(await cut(at)).toBe(true)
  })
})
