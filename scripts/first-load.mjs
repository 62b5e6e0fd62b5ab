// What the browser fetches before the sign-in screen is usable; shared by the budget journey and `npm run bench`.
import { gzipSync } from 'node:zlib'

export const GZIP_BUDGET_BYTES = 51 * 1024

/**
 * A script or style sheet of Vant's, or built on it: Vant's parts name their classes "van-…", which
 * none of our start-up code does. Read from the response, since file names are hashes.
 * @param {import('@playwright/test').Response} response
 */
export async function isVantFile(response) {
  if (!isScriptOrStyle(response.url())) return false
  const body = (await response.body().catch(() => Buffer.alloc(0))).toString()
  // A class selector, or a class name in a string; our theme's "--van-…" variables are neither.
  return /\.van-|[`"']van-/.test(body)
}

export function isScriptOrStyle(url) {
  return /\.(m?js|css)$/.test(new URL(url).pathname)
}

/** Run inside the page: performance.now() once the sign-in button shows (splash gone) and the account input takes text. */
export function signInUsableAt() {
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === '立即登录')
  const input = document.querySelector('input[aria-label="请输入登录账号"]')
  if (!button || !input || input.disabled || document.getElementById('splash')) return false
  const box = button.getBoundingClientRect()
  return box.width > 0 && box.height > 0 && getComputedStyle(button).visibility !== 'hidden' && performance.now()
}

/**
 * Checks at every frame, from before the page's own scripts run, whether the sign-in screen is
 * usable, and keeps the first such moment in the page: a check from the test side would come a
 * round trip late. Call before `page.goto`.
 * @param {import('@playwright/test').Page | import('@playwright/test').BrowserContext} target
 */
export function watchSignInUsable(target) {
  return target.addInitScript(
    `(() => { const usable = ${signInUsableAt}; const check = () => { const at = usable(); if (at) window.__qxUsableAt = at; else requestAnimationFrame(check) }; requestAnimationFrame(check) })()`,
  )
}

/**
 * Waits until the sign-in screen is usable (see `watchSignInUsable`) and returns that moment, in ms
 * from the navigation's start, with the addresses the page had asked for by then: the document and
 * every resource whose fetch had started. What the app loads later, while the screen sits idle, is
 * not part of its first load.
 * @param {import('@playwright/test').Page} page
 * @returns {Promise<{ at: number, urls: Set<string> }>}
 */
export async function untilSignInUsable(page, timeout = 30_000) {
  const at = await (await page.waitForFunction(() => window.__qxUsableAt, null, { timeout })).jsonValue()
  const urls = await page.evaluate(
    (at) => [
      location.href,
      ...performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= at)
        .map((e) => e.name),
    ],
    at,
  )
  return { at, urls: new Set(urls) }
}

/** Starts recording responses; `list()` is what had arrived up to the moment it is called. */
export function recordResponses(page) {
  const seen = []
  page.on('response', (r) => seen.push(r))
  return { list: () => [...seen], all: seen }
}

/** Raw and gzip (level 9) sizes of each JS / CSS response, in the order they arrived. */
export async function scriptAndStyleSizes(responses) {
  const rows = []
  for (const r of responses) {
    if (!isScriptOrStyle(r.url())) continue
    const body = await r.body()
    rows.push({ file: new URL(r.url()).pathname, raw: body.length, gzip: gzipSync(body, { level: 9 }).length })
  }
  return rows
}

/**
 * Requests made before the screen was usable, and how many rounds of loading the page and the
 * scripts and styles it needs took: a request is in the round after the latest one that had
 * ended before it started, so a file that is only asked for once another has arrived adds a round.
 * Round 1 is the HTML page itself.
 * @param {import('@playwright/test').Request[]} requests
 * @returns {{ requests: number, rounds: number, byFile: { file: string, round: number }[] }}
 */
export function loadingRounds(requests) {
  const critical = requests
    .filter((r) => r.resourceType() === 'document' || isScriptOrStyle(r.url()))
    .map((r) => {
      const t = r.timing()
      return { url: r.url(), start: t.startTime, end: t.startTime + Math.max(t.responseEnd, 0) }
    })
    .sort((a, b) => a.start - b.start)
  const rounds = []
  for (const r of critical) {
    const before = critical.filter((q, i) => rounds[i] !== undefined && q.end <= r.start)
    rounds.push(1 + Math.max(0, ...before.map((q) => rounds[critical.indexOf(q)])))
  }
  return {
    requests: requests.length,
    rounds: Math.max(0, ...rounds),
    byFile: critical.map((r, i) => ({ file: new URL(r.url).pathname, round: rounds[i] })),
  }
}

/** Starts recording requests; `list()` is what had been asked for up to the moment it is called. */
export function recordRequests(page) {
  const seen = []
  page.on('request', (r) => seen.push(r))
  return { list: () => [...seen] }
}
