import { type Page } from '@playwright/test'
import { expect, test } from './gates'
import {
  DEMO,
  ROUTE,
  expectSignInUsable,
  frame,
  frames,
  openApp,
  recordApiRequests,
  screenshot,
  signInScreen,
  signedIn,
  startTouchDrag,
  swipe,
  topFrame,
} from './support'

const TABS = [
  { text: '警情', route: ROUTE.warn, title: '警情', shows: '查看详情', shot: 'tab-warn' },
  { text: '工单', route: ROUTE.order, title: '工单', shows: '历史工单', shot: 'tab-order' },
  { text: '设备', route: ROUTE.device, title: '设备', shows: '烟感探测器', shot: 'tab-device' },
  { text: '我的', route: ROUTE.my, title: '个人中心', shows: '退出登录', shot: 'tab-my' },
  { text: '首页', route: ROUTE.home, title: null, shows: null, shot: 'tab-home' },
]

const tabButton = (page: Page, text: string) =>
  topFrame(page).getByRole('navigation', { name: '主导航' }).getByRole('button', { name: text, exact: true })

test('the tab bar switches between the five tabs and keeps them alive', async ({ page }) => {
  await signedIn(page, DEMO.project)
  await expect(tabButton(page, '首页')).toHaveAttribute('aria-current', 'page')

  for (const [i, tab] of TABS.entries()) {
    await tabButton(page, tab.text).click()
    const shown = frame(page, tab.route)
    await expect(shown).toBeVisible()
    await expect(topFrame(page)).toHaveCount(1)
    await expect(shown.locator('[aria-current="page"]')).toHaveText(tab.text)
    await expect(shown.getByRole('navigation', { name: '主导航' }).getByRole('button')).toHaveCount(5)
    if (tab.title) {
      await expect(shown.locator('.page-header__title')).toHaveText(tab.title)
      await expect(shown.getByText(tab.shows!).first()).toBeVisible()
    } else {
      await expect(shown.getByRole('heading', { name: '穹溪消防' })).toBeVisible()
      await expect(shown.getByRole('button', { name: '设备地图' })).toBeVisible()
    }
    // Home plus every tab visited so far.
    await expect(frames(page)).toHaveCount(Math.min(i + 2, 5))
    await screenshot(page, tab.shot)
  }

  // Going round again reuses the same frames rather than making new ones.
  await page.evaluate((route) => {
    ;(document.querySelector(`section.page-frame[data-route="${route}"]`) as HTMLElement).dataset.mark = 'kept'
  }, ROUTE.warn)
  for (const tab of TABS) {
    await tabButton(page, tab.text).click()
    await expect(frame(page, tab.route)).toBeVisible()
    await expect(frames(page)).toHaveCount(5)
  }
  await expect(frame(page, ROUTE.warn)).toHaveAttribute('data-mark', 'kept')
})

test.describe('pull-down', () => {
  const still = [
    { screen: 'sign-in', open: async (page: Page) => openApp(page) },
    {
      screen: 'password recovery',
      open: async (page: Page) => {
        await openApp(page)
        await signInScreen(page).forget.click()
        await expect(frame(page, ROUTE.forget)).toBeVisible()
      },
    },
  ]
  for (const s of still) {
    test(`a drag down on the ${s.screen} screen changes nothing`, async ({ page }) => {
      await s.open(page)
      const body = topFrame(page).locator('.page-frame__body')
      const before = await body.evaluate((el) => ({ html: el.innerHTML, top: el.getBoundingClientRect().top, scroll: el.scrollTop }))
      const sent = recordApiRequests(page)
      const finger = await startTouchDrag(page, 240)
      await expect(page.locator('.van-pull-refresh__head')).toHaveCount(0)
      await finger.lift()
      // Give a refresh a chance to start before looking again.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))
      await expect(page.locator('.van-pull-refresh, .van-pull-refresh__head, .van-loading')).toHaveCount(0)
      const after = await body.evaluate((el) => ({ html: el.innerHTML, top: el.getBoundingClientRect().top, scroll: el.scrollTop }))
      expect(after).toEqual(before)
      expect(sent.map((r) => r.url())).toEqual([])
    })
  }

  test('the same drag on the 警情 tab pulls Vant’s refresh head down', async ({ page }) => {
    await signedIn(page, DEMO.project)
    await tabButton(page, '警情').click()
    await expect(frame(page, ROUTE.warn)).toBeVisible()
    const head = frame(page, ROUTE.warn).locator('.van-pull-refresh__head')
    await expect(head).toHaveText('')

    // Started well below the screen's content: the whole page is the pull area.
    const body = frame(page, ROUTE.warn).locator('.page-frame__body')
    const box = await body.boundingBox()
    const finger = await startTouchDrag(page, 240, body.locator('.van-pull-refresh__track'), 12, box ? box.height * 0.6 : undefined)
    await expect(head).toHaveText(/(下拉即可|释放即可)刷新/)
    await screenshot(page, 'pull-down-warn')
    await finger.lift()
    // The alarm list closes the indicator as soon as its reload is sent.
    await expect(head).toHaveText('')
  })
})

test.describe('going back', () => {
  const ways = [
    { way: 'the browser back button', back: (page: Page) => page.goBack() },
    { way: 'the header back arrow', back: (page: Page) => frame(page, ROUTE.forget).getByRole('button', { name: '返回' }).click() },
    { way: 'a swipe from the left edge', back: (page: Page) => swipe(page, { x: 4, y: 400 }, { x: 260, y: 410 }) },
  ]
  for (const w of ways) {
    test(`${w.way} on the recovery screen returns to sign-in`, async ({ page }) => {
      await openApp(page)
      await signInScreen(page).forget.click()
      await expect(frame(page, ROUTE.forget)).toBeVisible()
      await expect(frames(page)).toHaveCount(2)
      await w.back(page)
      await expect(frames(page)).toHaveCount(1)
      await expect(frame(page, ROUTE.login)).toBeVisible()
      await expectSignInUsable(page)
    })
  }
})
