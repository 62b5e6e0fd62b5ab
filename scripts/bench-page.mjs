// What the bench's measurements share: the phone, the throttling, a cold signed-out page, sign-in.
import { untilSignInUsable, watchSignInUsable } from './first-load.mjs'

export const CPU_SLOWDOWN = 4
export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' }
export const PROJECT_ACCOUNT = ['xiangmu', 'xm123456']

export const median = (times) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]
export const percentile = (times, p) => [...times].sort((a, b) => a - b)[Math.min(times.length - 1, Math.floor(times.length * p))]

export async function coldPage(browser) {
  const context = await browser.newContext(PHONE)
  await context.addInitScript(() => localStorage.setItem('qx:privacy-agreed', 'yes'))
  await watchSignInUsable(context)
  return { context, page: await context.newPage() }
}

export async function throttled(context, page) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return cdp
}

/** Opens the app at `url` and signs in; resolves once home is up. */
export async function signIn(page, url, [account, password] = PROJECT_ACCOUNT) {
  await page.goto(url)
  await untilSignInUsable(page)
  await page.getByRole('textbox', { name: '请输入登录账号' }).fill(account)
  await page.getByLabel('请输入密码').fill(password)
  await page.getByRole('button', { name: '立即登录', exact: true }).click()
  await page.locator('section.page-frame[data-route="/pages/index/index"]').waitFor()
}

export async function apiCall(page, pathname, body) {
  return page.evaluate(
    async ({ pathname, body }) => {
      const reply = await fetch(pathname, {
        method: 'POST',
        headers: { 'content-type': 'application/json', token: localStorage.getItem('User-Token') },
        body: JSON.stringify(body),
      })
      return (await reply.json()).data
    },
    { pathname, body },
  )
}

export function repeatRows(rows, n) {
  return Array.from({ length: n }, (_, i) => ({ ...rows[i % rows.length], id: 900_000 + i }))
}

/**
 * Run inside the page: scrolls `body` by `step` px a frame for `frames` frames, turning at either
 * end, and resolves with the time between frames.
 */
export function scrollFrames(body, frames, step) {
  return new Promise((resolve) => {
    const gaps = []
    let last = -1
    let direction = body.scrollTop > 0 ? -1 : 1
    const tick = (now) => {
      if (last >= 0) gaps.push(now - last)
      last = now
      if (gaps.length >= frames) return resolve(gaps)
      const end = body.scrollHeight - body.clientHeight
      let next = body.scrollTop + direction * step
      if (next <= 0 || next >= end) {
        direction = -direction
        next = Math.max(0, Math.min(end, next))
      }
      body.scrollTop = next
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
}
