import { expect, test } from './gates'
import { DEMO, ROUTE, frame, openRoute, recordApiRequests, screenshot, signedIn, type Account } from './support'

// A tablet standing up: a first page of short cards does not fill the screen, which then cannot
// scroll to its bottom; every list asks for pages until it is filled or has ended.
test.use({ viewport: { width: 1024, height: 1366 } })

const LISTS: { name: string; account: Account; route: string; tab?: string; card: string; api: string }[] = [
  { name: 'alarms', account: DEMO.project, route: ROUTE.warn, tab: '警情', card: 'article.alarm-card', api: '/app/warn/list' },
  {
    name: 'work orders',
    account: DEMO.leader,
    route: ROUTE.order,
    tab: '工单',
    card: 'article.order-card',
    api: '/app/order/listByProviderUser',
  },
  { name: 'messages', account: DEMO.member, route: '/pages/msg/index', card: 'article.message-card', api: '/app/push/msg/list' },
]

for (const l of LISTS) {
  test(`the ${l.name} list fills a 1024 x 1366 screen with its pages`, async ({ page }) => {
    await signedIn(page, l.account)
    const requests = recordApiRequests(page)
    if (l.tab) await frame(page, ROUTE.home).locator('.tabbar__item', { hasText: l.tab }).click()
    else await openRoute(page, l.route)
    const root = frame(page, l.route)
    const footer = root.locator('.load-more')
    const body = root.locator('.page-frame__body')
    await expect(root.locator(l.card).first()).toBeVisible()
    // Filled (the screen scrolls) or ended, and never waiting on a bottom it cannot reach.
    await expect
      .poll(
        async () =>
          (await footer.getAttribute('data-status')) === 'nomore' || (await body.evaluate((el) => el.scrollHeight > el.clientHeight)),
      )
      .toBe(true)
    await expect(footer).not.toHaveAttribute('data-status', 'loading')
    const pages = requests.filter((r) => new URL(r.url()).pathname === l.api).map((r) => (r.postDataJSON() as { index: number }).index)
    expect(pages.slice(0, 2)).toEqual([1, 2])
    // Each page asked for once.
    expect(new Set(pages).size).toBe(pages.length)
    await screenshot(page, `tall-${l.name.replace(' ', '-')}`)
  })
}
