// A few steps over puppeteer's page that work the same from puppeteer-core 1.20 to 10. Waits are
// checked from here at every frame of the page: puppeteer's own waitFor* build their check with
// `new Function` inside the page, which the app's CSP refuses, and the lane must not lift the CSP.

const TIMEOUT_MS = 20_000

/** The screen shown, whichever it is. */
export const TOP = 'section.page-frame:not([style*="display: none"])'

export const frameOf = (route) => `section.page-frame[data-route="${route}"]:not([style*="display: none"])`

const nextFrame = (page) =>
  // The next frame, or a tenth of a second where a hidden page draws none.
  page.evaluate(() => new Promise((resolve) => (requestAnimationFrame(resolve), setTimeout(resolve, 100))))

/** Resolves with what `check()` gives once it is truthy, asked again at every frame of the page. */
async function until(page, check, what, timeout = TIMEOUT_MS) {
  const deadline = Date.now() + timeout
  for (;;) {
    const value = await check()
    if (value) return value
    if (Date.now() > deadline) throw new Error(`等待超时 / timed out waiting for ${what}`)
    await nextFrame(page)
  }
}

/** Resolves with what `probe(arg)` gives in the page once it is truthy. */
export const inPage = (page, probe, arg, what, timeout) => until(page, () => page.evaluate(probe, arg), what, timeout)

/**
 * Run in the page: the first shown element under `scope` matching `selector` with that exact text
 * (trimmed), text it `contains` or aria-label, or null; with `box`, where it is, as text, when a
 * tap at its centre would reach it (it is in view and nothing lies over it), else ''.
 */
function pick({ scope, selector, text, contains, label, box }) {
  const root = scope ? document.querySelector(scope) : document
  const found = root
    ? [...root.querySelectorAll(selector)].find((el) => {
        const r = el.getBoundingClientRect()
        if (r.width === 0 || r.height === 0 || getComputedStyle(el).visibility === 'hidden') return false
        if (label !== undefined && el.getAttribute('aria-label') !== label) return false
        if (contains !== undefined && !el.textContent.includes(contains)) return false
        return text === undefined || el.textContent.trim() === text
      })
    : undefined
  if (!box) return found ?? null
  const r = found?.getBoundingClientRect()
  const hit = r && document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
  return hit && found.contains(hit) ? `${r.left},${r.top},${r.width},${r.height}` : ''
}

const describe = (q) =>
  `${q.scope ?? 'page'} ${q.selector}${q.text ? ` "${q.text}"` : ''}${q.contains ? ` ~"${q.contains}"` : ''}${q.label ? ` [${q.label}]` : ''}`

/** The element once a tap would reach it and it holds still (a sheet sliding in moves its buttons). */
export async function find(page, query) {
  let last = ''
  await until(
    page,
    async () => {
      const at = await page.evaluate(pick, { ...query, box: true })
      const still = at !== '' && at === last
      last = at
      return still
    },
    describe(query),
  )
  const handle = (await page.evaluateHandle(pick, query)).asElement()
  if (!handle) throw new Error(`不见了 / gone again: ${describe(query)}`)
  return handle
}

export async function tap(page, query) {
  await (await find(page, query)).click()
}

export async function typeInto(page, query, text) {
  const input = await find(page, query)
  await input.click()
  await input.type(text)
}

/** Waits until the screen of `route` is the one shown. */
export function shown(page, route) {
  return inPage(page, (s) => !!document.querySelector(s), frameOf(route), `screen ${route}`)
}

export function toastSays(page, text) {
  return inPage(page, (t) => [...document.querySelectorAll('.van-toast__text')].some((e) => e.textContent === t), text, `toast "${text}"`)
}

/** Pushes a route through the app's own navigation (the dev server's config offers it). */
export async function push(page, route) {
  await inPage(page, () => !!window.qxDev, null, 'window.qxDev')
  await page.evaluate((url) => window.qxDev.push(url), route)
  await shown(page, route.split('?')[0])
}
