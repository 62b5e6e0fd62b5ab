import type { Locator, Page, Route } from '@playwright/test'
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { expect, test } from './gates'
import { DEMO, ROUTE, db, frame, frames, nextFrames, openApp, signIn, signedIn, topFrame, type Account } from './support'

// Each screen's first request is answered once with a malformed reply; the screen must take it
// without a page error, stay usable, and keep what was typed.

const BAD_REPLIES = {
  'not JSON': '<html><body><h1>502 Bad Gateway</h1></body></html>',
  'data of the wrong type': JSON.stringify({ state: true, data: 12345 }),
} as const

// A list screen gets these rows in every reply while it opens: as a page where a page was asked for,
// else as the list itself. The `{}` row is drawn with its fields empty; the others are passed over.
const NOT_RECORDS = [null, 7, 'x', {}]
function notRecords(route: Route): string {
  let asked: unknown
  try {
    asked = route.request().postDataJSON()
  } catch {
    asked = null
  }
  const paged = typeof (asked as { index?: unknown } | null)?.index === 'number'
  return JSON.stringify({ state: true, data: paged ? { rows: NOT_RECORDS, total: NOT_RECORDS.length } : NOT_RECORDS })
}

/** A value from the run's database (the demo data), e.g. an id to open a detail with. */
function one(sql: string, ...params: unknown[]): number {
  const conn = db()
  try {
    const row = conn
      .prepare(sql)
      .pluck()
      .get(...params)
    if (row === undefined) throw new Error(`no demo record for: ${sql}`)
    return row as number
  } finally {
    conn.close()
  }
}

const PROJECT_ALARM = `SELECT a.id FROM alarms a JOIN devices d ON d.id = a.device_id JOIN project_users pu ON pu.project_id = d.project_id
  JOIN users u ON u.id = pu.user_id WHERE u.name = 'xiangmu' AND a.handle_state = 'WAIT' AND a.order_id IS NULL ORDER BY a.id LIMIT 1`
const ORDER_IN = (state: number) => `SELECT id FROM work_orders WHERE order_state = ${state} ORDER BY id LIMIT 1`
const TASK = 'SELECT id FROM tasks ORDER BY id LIMIT 1'
const TASK_DEVICE = 'SELECT id FROM task_details ORDER BY id LIMIT 1'
const DEVICE = 'SELECT id FROM devices ORDER BY id LIMIT 1'
const CATEGORY = 'SELECT id FROM device_categories ORDER BY id LIMIT 1'
const NEW_CODE = "SELECT id FROM qrcodes WHERE code = 'QIONGXI-NEW-0001'"
const OWN_PROJECT =
  "SELECT pu.project_id FROM project_users pu JOIN users u ON u.id = pu.user_id WHERE u.name = 'xiangmu' ORDER BY 1 LIMIT 1"
const OWN_PROVIDER = `SELECT p.provider_id FROM projects p JOIN project_users pu ON pu.project_id = p.id JOIN users u ON u.id = pu.user_id
  WHERE u.name = 'xiangmu' AND p.provider_id IS NOT NULL ORDER BY 1 LIMIT 1`

interface Screen {
  route: string
  /** Who opens it; nobody for the screens before sign-in. */
  as?: Account
  /** Its query string, from the demo data. */
  query?: () => string
  /** A tab screen: the tab bar item that opens it. */
  tab?: string
  /** For a screen that asks nothing when it opens: what sends its first request, after `typed`. */
  send?: (screen: Locator, page: Page) => Promise<void>
  /** Text fields typed into before `send` (by accessible name), which must survive the reply. */
  typed?: Record<string, string>
  /** It reads a list from a reply. */
  list?: true
}

const PROJECT = DEMO.project
const LEADER = DEMO.leader
const MEMBER = DEMO.member
const press = (name: string) => (screen: Locator) => screen.getByRole('button', { name, exact: true }).click()
/** Opens a choice field's action sheet, takes its first item, then presses `submit`. */
const choose = (field: string, submit: string) => async (screen: Locator, page: Page) => {
  await screen.getByRole('button', { name: field }).click()
  await page.locator('.van-action-sheet__item:visible').first().click()
  await expect(page.locator('.van-action-sheet:visible')).toHaveCount(0)
  await press(submit)(screen)
}

// One line per screen.
const SCREENS: Screen[] = [
  {
    route: ROUTE.login,
    send: press('立即登录'),
    typed: { 请输入登录账号: 'zuzhang', 请输入密码: 'zz123456' },
  },
  { route: ROUTE.forget, send: press('获取验证码'), typed: { 请输入手机号码: '13800000002' } },
  { route: ROUTE.home, as: PROJECT },
  { route: ROUTE.warn, as: PROJECT, tab: '警情', list: true },
  { route: '/pages/warn/warn', as: PROJECT, query: () => `id=${one(PROJECT_ALARM)}` },
  {
    route: '/pages/warn/self',
    as: PROJECT,
    query: () => `id=${one(PROJECT_ALARM)}`,
    typed: { 请填写处理备注: '现场复位' },
    send: choose('处理方式', '提交处理结果'),
  },
  {
    route: '/pages/warn/order',
    as: PROJECT,
    query: () => `id=${one(PROJECT_ALARM)}`,
    typed: { 请填写工单备注: '请尽快上门' },
    send: choose('请选择工单等级', '提交工单'),
  },
  { route: ROUTE.order, as: LEADER, tab: '工单', list: true },
  { route: '/pages/order/order', as: LEADER, query: () => `id=${one(ORDER_IN(1))}`, list: true },
  {
    route: '/pages/order/handle',
    as: MEMBER,
    query: () => `id=${one(ORDER_IN(1))}`,
    typed: { 请填写处理备注: '已更换探头' },
    send: choose('处理方式', '提交处理结果'),
  },
  {
    route: '/pages/order/appraise',
    as: PROJECT,
    query: () => `id=${one(ORDER_IN(2))}`,
    typed: { 请填写服务评语: '很及时' },
    send: async (screen) => {
      for (const group of ['服务效率', '服务质量']) await screen.getByRole('radiogroup', { name: group }).getByRole('radio').nth(3).click()
      await press('提交')(screen)
    },
  },
  { route: '/pages/order/seeAppraise', as: PROJECT, query: () => `id=${one(ORDER_IN(3))}` },
  { route: ROUTE.device, as: PROJECT, tab: '设备', list: true },
  { route: '/pages/device/listItem', as: PROJECT, query: () => `categoryId=${one(CATEGORY)}`, list: true },
  { route: '/pages/device/device', as: PROJECT, query: () => `id=${one(DEVICE)}`, list: true },
  { route: '/pages/device/map', as: PROJECT, list: true },
  { route: '/pages/device/installdevice', as: LEADER, query: () => `id=${one(NEW_CODE)}` },
  { route: '/pages/task/list', as: MEMBER, list: true },
  { route: '/pages/task/handle', as: MEMBER, query: () => `id=${one(TASK)}`, list: true },
  { route: '/pages/task/handleSee', as: PROJECT, query: () => `id=${one(TASK)}`, list: true },
  { route: '/pages/task/handleSeeDetail', as: PROJECT, query: () => `id=${one(TASK)}`, list: true },
  { route: '/pages/task/handleDetail', as: MEMBER, query: () => `id=${one(TASK)}`, list: true },
  {
    route: '/pages/task/handleDetailDanger',
    as: MEMBER,
    query: () => `id=${one(TASK_DEVICE)}`,
    typed: { 详细描述隐患情况: '外壳开裂' },
    send: async (screen) => {
      await screen.getByRole('radio').first().check()
      await press('提交隐患')(screen)
    },
  },
  { route: '/pages/task/DangerInfo', as: PROJECT, query: () => `id=${one(TASK_DEVICE)}` },
  { route: '/pages/article/list', as: MEMBER, list: true },
  { route: '/pages/article/article', as: MEMBER, query: () => 'id=1' },
  { route: '/pages/box/Inventory', as: PROJECT, list: true },
  { route: '/pages/box/warnin', as: PROJECT, list: true },
  { route: '/pages/box/warnout', as: PROJECT, list: true },
  { route: '/pages/box/warnlend', as: PROJECT, list: true },
  { route: '/pages/box/warnback', as: PROJECT, list: true },
  { route: '/pages/msg/index', as: LEADER, list: true },
  { route: '/pages/msg/sys', as: LEADER, list: true },
  { route: ROUTE.my, as: LEADER, tab: '我的' },
  { route: '/pages/my/userInfo', as: PROJECT },
  {
    route: '/pages/my/feedback',
    as: MEMBER,
    typed: { 请输入反馈信息: '列表加载慢', 联系方式: '13800000003' },
    send: choose('请选择反馈类型', '提交'),
  },
  { route: '/pages/project/list', as: PROJECT, list: true },
  { route: '/pages/project/project', as: PROJECT, query: () => `id=${one(OWN_PROJECT)}` },
  { route: '/pages/provider/list', as: PROJECT, list: true },
  {
    route: '/pages/provider/provider',
    as: PROJECT,
    query: () => `id=${one(OWN_PROVIDER)}`,
  },
  { route: '/pages/provider/myteam', as: LEADER, list: true },
]

// Screens that ask the server nothing; if one starts to, it moves into the table above.
const QUIET: Screen[] = [
  { route: '/pages/device/frommap', as: PROJECT },
  { route: '/pages/box/menu', as: PROJECT },
  { route: '/pages/my/outbox', as: MEMBER },
  { route: '/pages/startBanner/index', as: PROJECT },
  { route: '/pages/task/result', as: MEMBER },
  { route: '/pages/template/index', as: PROJECT },
]

/**
 * Answers the next request to the server with `body`, once; resolves with its path. Requests before
 * the call and after the answer go through untouched.
 */
async function answerNextWith(
  page: Page,
  body: string | ((route: Route) => string),
  skip?: string,
): Promise<{ path: Promise<string>; stop: () => Promise<void> }> {
  // A fixed body answers one request; a body made per request answers every one until `stop`.
  const once = typeof body === 'string'
  let answered = false
  let seen: (path: string) => void = () => undefined
  const path = new Promise<string>((resolve) => (seen = resolve))
  const handler = async (route: Route) => {
    if ((once && answered) || new URL(route.request().url()).pathname === skip) return route.fallback()
    answered = true
    seen(new URL(route.request().url()).pathname)
    await route.fulfill({ status: 200, contentType: 'application/json', body: once ? body : body(route) })
  }
  await page.route('**/app/**', handler)
  return { path, stop: () => page.unroute('**/app/**', handler) }
}

async function open(page: Page, s: Screen): Promise<void> {
  const url = s.query ? `${s.route}?${s.query()}` : s.route
  if (s.route === ROUTE.login) return
  if (s.route === ROUTE.forget) return frame(page, ROUTE.login).getByRole('button', { name: '忘记密码' }).click()
  if (s.tab) return tabBar(page).locator('.tabbar__item', { hasText: s.tab }).click()
  await page.evaluate((u) => (window as unknown as { qxDev: { push(url: string): boolean } }).qxDev.push(u), url)
}

const tabBar = (page: Page) => page.getByRole('navigation', { name: '主导航' })

/** The screen still answers: nothing blocks taps, and its way out (back, or another tab) works. */
async function expectUsable(page: Page, s: Screen, screen: Locator): Promise<void> {
  await expect(page.locator('body')).not.toHaveClass(/van-toast--unclickable/)
  await expect(topFrame(page)).toHaveAttribute('data-route', s.route)
  const depth = await frames(page).count()
  const back = screen.locator('.page-header').getByRole('button', { name: '返回' })
  if (await back.count()) {
    await back.click()
    await expect(frames(page)).toHaveCount(depth - 1)
    return
  }
  const tabs = tabBar(page)
  if (await tabs.isVisible()) {
    await tabs.locator('.tabbar__item', { hasText: s.route === ROUTE.home ? '设备' : '首页' }).click()
    await expect(topFrame(page)).not.toHaveAttribute('data-route', s.route)
    return
  }
  // No way out (sign-in, a full-screen page): its buttons, if any, still take taps.
  for (const button of await screen.getByRole('button').all()) await expect(button).toBeEnabled()
}

for (const s of SCREENS) {
  const kinds: [string, string | ((route: Route) => string)][] = Object.entries(BAD_REPLIES)
  if (s.list) kinds.push(['rows that are not records', notRecords])
  for (const [kind, body] of kinds) {
    test(`${s.route} takes a first reply that is ${kind}`, async ({ page }) => {
      let reply: Awaited<ReturnType<typeof answerNextWith>>
      if (s.route === ROUTE.home) {
        // Home's first request follows the sign-in's.
        await openApp(page)
        reply = await answerNextWith(page, body, '/app/index/login')
        await signIn(page, s.as!.name, s.as!.pwd)
      } else {
        if (s.as) await signedIn(page, s.as)
        else await openApp(page)
        reply = await answerNextWith(page, body)
        await open(page, s)
      }
      const screen = frame(page, s.route)
      await expect(screen).toBeVisible()
      for (const [name, value] of Object.entries(s.typed ?? {})) await screen.getByRole('textbox', { name }).fill(value)
      if (s.send) await s.send(screen, page)
      const asked = await Promise.race([reply.path, new Promise<string>((resolve) => setTimeout(() => resolve('nothing'), 5000))])
      expect(asked, 'the screen asked nothing: give its line a `send`').toMatch(/^\/app\//)
      // Every request the screen makes while it opens gets the rows, not just its first.
      if (typeof body !== 'string') await page.waitForLoadState('networkidle')
      await reply.stop()
      for (const [name, value] of Object.entries(s.typed ?? {})) await expect(screen.getByRole('textbox', { name })).toHaveValue(value)
      await expectUsable(page, s, screen)
    })
  }
}

for (const s of QUIET) {
  test(`${s.route} asks the server nothing and stays usable`, async ({ page }) => {
    await signedIn(page, s.as!)
    const asked: string[] = []
    page.on('request', (r) => new URL(r.url()).pathname.startsWith('/app/') && asked.push(new URL(r.url()).pathname))
    await open(page, s)
    const screen = frame(page, s.route)
    await expect(screen).toBeVisible()
    // A screen asks when it is loaded and shown, before it draws twice.
    await nextFrames(page)
    expect(asked).toEqual([])
    await expectUsable(page, s, screen)
  })
}

test('every built screen has its line here', () => {
  const src = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src')
  const registered = [...readFileSync(path.join(src, 'routes.ts'), 'utf8').matchAll(/\['(\/pages\/[^']+)'/g)].map((m) => m[1])
  const built = registered.filter((route) => existsSync(path.join(src, `${route.slice(1)}.vue`)))
  const listed = new Set([...SCREENS, ...QUIET].map((s) => s.route))
  expect(built.length).toBeGreaterThan(40)
  expect(
    built.filter((route) => !listed.has(route)),
    'screens without a line in SCREENS (or QUIET)',
  ).toEqual([])
})
