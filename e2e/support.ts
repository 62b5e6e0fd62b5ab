import { expect, type Locator, type Page, type Request } from '@playwright/test'
import Database from 'better-sqlite3'
import { readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const here = path.dirname(fileURLToPath(import.meta.url))

export const ROUTE = {
  login: '/pages/login/login',
  forget: '/pages/login/forget',
  home: '/pages/index/index',
  warn: '/pages/warn/list',
  order: '/pages/order/list',
  device: '/pages/device/list',
  my: '/pages/my/my',
} as const

export interface Account {
  role: string
  name: string
  pwd: string
  phone: string
  userType: 'PROJECT' | 'PROVIDER' | 'SYSTEM'
  leader: 0 | 1
  userName: string
}

// The dev server's seed, as the README tells people to use it.
export const DEMO = {
  project: { role: '项目方', name: 'xiangmu', pwd: 'xm123456', phone: '13800000001', userType: 'PROJECT', leader: 0, userName: '王项目' },
  leader: {
    role: '服务商组长',
    name: 'zuzhang',
    pwd: 'zz123456',
    phone: '13800000002',
    userType: 'PROVIDER',
    leader: 1,
    userName: '李组长',
  },
  member: {
    role: '服务商组员',
    name: 'zuyuan',
    pwd: 'zy123456',
    phone: '13800000003',
    userType: 'PROVIDER',
    leader: 0,
    userName: '张组员',
  },
  system: { role: '系统用户', name: 'admin', pwd: 'admin123', phone: '13800000004', userType: 'SYSTEM', leader: 0, userName: '系统管理员' },
} as const satisfies Record<string, Account>

export const SESSION_KEYS = ['User-Token', 'User-Type', 'User-Info'] as const
export const PRIVACY_KEY = 'qx:privacy-agreed'

function env(name: string): string {
  const value = process.env[name]
  if (!value) throw new Error(`${name} is not set: the e2e global setup did not run`)
  return value
}

export const baseURL = () => env('QX_E2E_BASE_URL')
export const dbFile = () => path.join(env('QX_E2E_DATA_DIR'), 'app.sqlite')
export const serverLog = () => env('QX_E2E_LOG')

/** Every page of the app's own stack; only the top one is displayed. */
export const frames = (page: Page): Locator => page.locator('section.page-frame')
export const frame = (page: Page, route: string): Locator => page.locator(`section.page-frame[data-route="${route}"]`)
export const topFrame = (page: Page): Locator => page.locator('section.page-frame:visible')

export function signInScreen(page: Page) {
  const root = frame(page, ROUTE.login)
  return {
    root,
    name: root.getByRole('textbox', { name: '请输入登录账号' }),
    pwd: root.getByLabel('请输入密码'),
    submit: root.getByRole('button', { name: '立即登录', exact: true }),
    eye: root.locator('button[aria-label="显示密码"], button[aria-label="隐藏密码"]'),
    forget: root.getByRole('button', { name: '忘记密码' }),
    wechat: root.getByRole('button', { name: '微信登录' }),
  }
}

export async function expectSignInUsable(page: Page): Promise<void> {
  const screen = signInScreen(page)
  await expect(screen.submit).toBeVisible()
  await expect(screen.name).toBeEnabled()
  // The start-up splash lies over everything until the first screen has rendered.
  await expect(page.locator('#splash')).toHaveCount(0)
}

/** Marks the privacy prompt as agreed before the app starts, so it is not in the way. */
export async function preAgreePrivacy(page: Page): Promise<void> {
  await page.addInitScript((key) => localStorage.setItem(key, 'yes'), PRIVACY_KEY)
}

/** Opens the app on a fresh start and waits for the sign-in screen. */
export async function openApp(page: Page): Promise<void> {
  await preAgreePrivacy(page)
  await page.goto('/')
  await expectSignInUsable(page)
}

export async function signIn(page: Page, name: string, pwd: string): Promise<void> {
  const screen = signInScreen(page)
  await screen.name.fill(name)
  await screen.pwd.fill(pwd)
  await screen.submit.click()
}

/** Opens the app and signs in, waiting for the home tab. */
export async function signedIn(page: Page, account: Account): Promise<void> {
  await openApp(page)
  await signIn(page, account.name, account.pwd)
  await expect(frame(page, ROUTE.home)).toBeVisible()
}

/** Pushes a route through the app's own navigation (offered by the dev server's config.json). */
export async function openRoute(page: Page, route: string, query = ''): Promise<void> {
  await page.evaluate(
    (url) => (window as unknown as { qxDev: { push(url: string): boolean } }).qxDev.push(url),
    query ? `${route}?${query}` : route,
  )
  await expect(frame(page, route)).toBeVisible()
}

/** The newest toast on screen (Vant adds one element per toast; a closing one may linger while it fades). */
export const toast = (page: Page): Locator => page.locator('.van-toast:visible').last()

export function dialog(page: Page) {
  const root = page.locator('.van-dialog:visible')
  return { root, message: root.locator('.van-dialog__message'), buttons: root.getByRole('button') }
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(here, 'screenshots', `${name}.png`), animations: 'disabled' })
}

export type StoredSession = Record<(typeof SESSION_KEYS)[number], string | null>

/** The session keys as the app left them in localStorage (null when absent). */
export async function session(page: Page): Promise<StoredSession> {
  const entries = await page.evaluate((keys) => keys.map((k) => [k, localStorage.getItem(k)] as const), [...SESSION_KEYS])
  return Object.fromEntries(entries) as StoredSession
}

/** Something to wait for inside the page (a function with data, not source text: the app's CSP forbids eval). */
export type Probe = { toast: string } | { shown: string } | { onlyPage: string }

/**
 * Resolves with the page's performance.now() at the first animation frame where the probe holds.
 * Start it before the action: the clock is read inside the page, not after a round trip.
 */
export function whenInPage(page: Page, probe: Probe, timeout = 15_000): Promise<number> {
  return page
    .waitForFunction(
      (p) => {
        const shown = (route: string) =>
          [...document.querySelectorAll(`section.page-frame[data-route="${route}"]`)].some((e) => getComputedStyle(e).display !== 'none')
        let holds: boolean
        if ('toast' in p) holds = [...document.querySelectorAll('.van-toast__text')].some((e) => e.textContent === p.toast)
        else if ('shown' in p) holds = shown(p.shown)
        else holds = document.querySelectorAll('section.page-frame').length === 1 && shown(p.onlyPage)
        return holds && performance.now()
      },
      probe,
      { polling: 'raf', timeout },
    )
    .then((handle) => handle.jsonValue() as Promise<number>)
}

/**
 * Keeps, inside the page, the text of every toast shown from now on, and returns a reader of them.
 * A toast is on screen for 1.5 s; looking at the screen now and then from the test can miss it on a
 * busy machine, the page's own record cannot.
 */
export async function keepToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = []
    const known = new WeakMap<Element, string>()
    const note = () => {
      for (const el of document.querySelectorAll('.van-toast__text')) {
        const text = el.textContent ?? ''
        if (known.get(el) !== text) seen.push(text)
        known.set(el, text)
      }
    }
    // Toasts already up (the sign-in's "登录成功") are not news.
    for (const el of document.querySelectorAll('.van-toast__text')) known.set(el, el.textContent ?? '')
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true })
    ;(window as unknown as { qxToasts: string[] }).qxToasts = seen
  })
  return () => page.evaluate(() => (window as unknown as { qxToasts: string[] }).qxToasts)
}

/**
 * Resolves once the page has drawn two more frames. Whatever a tap or scroll before it set off at
 * once (its handlers, a push, scroll and intersection observers, a request) has happened by then,
 * so a check after it that nothing happened means something, without a fixed sleep.
 */
export function nextFrames(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))))
}

/** Requests to the app's server made while the page is open (for "nothing was sent" checks). */
export function recordApiRequests(page: Page): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.startsWith('/app/')) seen.push(r)
  })
  return seen
}

/**
 * A real finger drag moving `dy` pixels down in steps, from a point of `from` (default: 120 px into
 * the visible page's body; `offsetY` sets how far below `from`'s top edge). The finger stays down
 * until `lift()`, so a test can look mid-gesture.
 */
export async function startTouchDrag(
  page: Page,
  dy: number,
  from?: Locator,
  steps = 12,
  offsetY?: number,
): Promise<{ lift(): Promise<void> }> {
  const box = await (from ?? topFrame(page).locator('.page-frame__body')).boundingBox()
  if (!box) throw new Error('nothing visible to drag on')
  const x = Math.round(box.x + box.width / 2)
  const y = Math.round(box.y + (offsetY ?? (from ? box.height / 2 : 120)))
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + Math.round((dy * i) / steps) }] })
  }
  return {
    async lift() {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      await cdp.detach()
    },
  }
}

/** A one-finger swipe from one point to another, in real touch events. */
export async function swipe(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 10): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let i = 1; i <= steps; i++) {
    const at = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Opens the dev server's database; the caller closes it. */
export function db(): Database.Database {
  const conn = new Database(dbFile(), { fileMustExist: true })
  conn.pragma('busy_timeout = 5000')
  return conn
}

/** Rows of one query of the dev server's database. */
export function query<T>(sql: string, ...params: unknown[]): T[] {
  const conn = db()
  try {
    return conn.prepare(sql).all(...params) as T[]
  } finally {
    conn.close()
  }
}

/** Where the server log ends now: pass it to smsCode to skip codes sent before. */
export const logMark = (): number => statSync(serverLog()).size

/** The newest code the server "sent" to the phone (after `since`, a logMark), waiting for it to be logged. */
export async function smsCode(phone: string, since = 0, timeout = 10_000): Promise<string> {
  const pattern = new RegExp(`\\[sms\\] phone=${phone} code=(\\d+)`, 'g')
  const until = Date.now() + timeout
  for (;;) {
    const text = readFileSync(serverLog()).subarray(since).toString('utf8')
    const codes = [...text.matchAll(pattern)].map((m) => m[1])
    if (codes.length) return codes[codes.length - 1]
    if (Date.now() > until) throw new Error(`no SMS code for ${phone} in the server log`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

export interface Envelope {
  state: boolean
  data?: unknown
  error?: { code: string; msg: string }
}

/** A POST straight to the dev server, as the app would send it. */
export async function api(pathname: string, body: unknown, token = ''): Promise<Envelope> {
  const reply = await fetch(new URL(pathname, baseURL()), {
    method: 'POST',
    headers: { 'Content-type': 'application/json', token },
    body: JSON.stringify(body),
  })
  expect(reply.status, `${pathname} HTTP status`).toBe(200)
  return (await reply.json()) as Envelope
}
