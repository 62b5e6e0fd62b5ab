// The oldest WebView the app lets start (Chrome 80, `android.minWebViewVersion`) lacks flexbox `gap`
// (84), `aspect-ratio` (88), `:focus-visible` (86), `:is()` (88), `:has()` (105) and `color-mix()`
// (111). Chromium here has them all, so each screen is laid out again as Chrome 80 would: the style
// sheets are fetched and parsed without those features (an `@supports not (…)` block then applies, as
// it would there), and every flex container loses its gap. The screens must stay usable: no control
// overlaps or touches one it stood apart from, pictures keep their size, painted controls keep their
// ground, nothing runs off the side, and the gates' focus-ring and touch-size checks pass on the old
// layout too.
import { type Page } from '@playwright/test'
import { expect, test } from './gates'
import { missingFocusRings } from './gates/focus'
import { INTERACTIVE, TOUCH_PX, smallControls } from './gates/touch'
import { routeAnalysed } from './gates-secrets'
import { ALARM_ROUTE, analysedAsShown, attachPhotos, openAnOpenAlarm } from './steps'
import { DEMO, ROUTE, db, frame, openApp, screenshot, signedIn, topFrame } from './support'

const ORDER = '/pages/order/order'
const REVIEW = '/pages/task/handleSeeDetail'
const PROFILE = '/pages/my/userInfo'

interface Box {
  x: number
  y: number
  w: number
  h: number
  /** It paints a ground (a colour or a gradient) of its own. */
  painted: boolean
}

const SCREEN = 'section.page-frame:not([style*="display: none"])'

/** The visible controls and pictures of the top screen, by a key that survives the re-layout. */
async function layout(page: Page): Promise<Record<string, Box>> {
  return page.evaluate((selector) => {
    const screen = document.querySelector(selector)
    const boxes: Record<string, Box> = {}
    const all = screen
      ? Array.from(screen.querySelectorAll<HTMLElement>('button, a[href], input, textarea, select, [role="button"], [tabindex="0"], img'))
      : []
    all.forEach((el, i) => {
      const r = el.getBoundingClientRect()
      const style = getComputedStyle(el)
      const painted = style.backgroundColor !== 'rgba(0, 0, 0, 0)' || style.backgroundImage !== 'none'
      if (r.width > 0 && r.height > 0) boxes[`${i}:${el.tagName}`] = { x: r.left, y: r.top, w: r.width, h: r.height, painted }
    })
    return boxes
  }, SCREEN)
}

/** Re-lays the page out as Chrome 80 would, for the style sheets loaded so far. Safe to call again. */
async function asChrome80(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const w = window as unknown as { qxOldSheets?: WeakSet<Element> }
    const done = (w.qxOldSheets ??= new WeakSet())
    /** The `@supports` blocks of `condition`, with their rules kept (the condition holds) or not. */
    const supports = (css: string, condition: RegExp, holds: boolean): string => {
      let out = ''
      let at = 0
      for (const m of css.matchAll(condition)) {
        if (m.index === undefined || m.index < at) continue
        let depth = 1
        let i = m.index + m[0].length
        for (; i < css.length && depth > 0; i++) depth += css[i] === '{' ? 1 : css[i] === '}' ? -1 : 0
        out += css.slice(at, m.index) + (holds ? css.slice(m.index + m[0].length, i - 1) : '')
        at = i
      }
      return out + css.slice(at)
    }
    // `not (aspect-ratio: 1)` holds in Chrome 80; `selector()` it cannot read (Chrome 83), so no such
    // block holds there.
    const old = (css: string) =>
      supports(supports(css, /@supports\s+not\s*\(\s*aspect-ratio\s*:\s*1\s*\)\s*\{/g, true), /@supports\s+[^{]*selector\([^{]*\{/g, false)
        // Chrome 80 drops a rule whose selector it cannot read, and a declaration it cannot.
        .replace(/(^|[{}])([^{}@]*:(focus-visible|is\(|where\(|has\()[^{}]*)\{[^{}]*\}/g, '$1')
        .replace(/(aspect-ratio|content-visibility|contain-intrinsic-size)\s*:[^;{}]*;?/g, '')
        .replace(/[\w-]+\s*:[^;{}]*color-mix\([^;{}]*;?/g, '')
    const links = Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"], style'))
    for (const link of links) {
      if (done.has(link) || !link.sheet) continue
      done.add(link)
      const css = link instanceof HTMLLinkElement ? await (await fetch(link.href)).text() : ((link as HTMLStyleElement).textContent ?? '')
      const sheet = new CSSStyleSheet()
      sheet.replaceSync(old(css))
      link.sheet.disabled = true
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet]
    }
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (/flex/.test(getComputedStyle(el).display)) el.style.setProperty('gap', '0px', 'important')
    }
  })
}

interface Row {
  name: string
  w: number
  h: number
  /** Each in-flow item's start and length along the row, from the row's own start. */
  items: number[][]
  /** Text that is an item of its own, beside elements: the old layout's margins cannot reach it. */
  bare: string[]
}

/** The screen's flex boxes with a gap, by their place in the document. */
async function gappedRows(page: Page): Promise<Record<string, Row>> {
  return page.evaluate((selector) => {
    const rows: Record<string, Row> = {}
    const screen = document.querySelector(selector)
    if (!screen) return rows
    const inFlow = (el: Element) => !/absolute|fixed/.test(getComputedStyle(el).position) && getComputedStyle(el).display !== 'none'
    screen.querySelectorAll<HTMLElement>('*').forEach((el, i) => {
      const style = getComputedStyle(el)
      // The old layout sets every gap to 0 inline, so the gap is read from the row's name.
      const gapped =
        el.dataset.qxGap ?? (/flex/.test(style.display) && (parseFloat(style.rowGap) > 0 || parseFloat(style.columnGap) > 0) ? '1' : '')
      const r = el.getBoundingClientRect()
      if (!gapped || r.width === 0) return
      el.dataset.qxGap = '1'
      const items = Array.from(el.children).filter(inFlow)
      const bare = Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())
        .map((n) => n.textContent!.trim())
      rows[i] = {
        name: `${el.tagName.toLowerCase()}.${Array.from(el.classList).join('.')} “${(el.textContent ?? '').trim().slice(0, 12)}”`,
        w: r.width,
        h: r.height,
        items: items.map((item) => {
          const b = item.getBoundingClientRect()
          return /column/.test(style.flexDirection) ? [b.top - r.top, b.height] : [b.left - r.left, b.width]
        }),
        bare: items.length > 0 ? bare : [],
      }
    })
    return rows
  }, SCREEN)
}

const push = (page: Page, url: string) =>
  page.evaluate((to) => (window as unknown as { qxDev: { push(url: string): boolean } }).qxDev.push(to), url)

/** The id of one seeded record. */
function seeded(sql: string): number {
  const conn = db()
  const { id } = conn.prepare(sql).get() as { id: number }
  conn.close()
  return id
}

const apart = (a: Box, b: Box, by: number) =>
  a.x + a.w + by <= b.x || b.x + b.w + by <= a.x || a.y + a.h + by <= b.y || b.y + b.h + by <= a.y

/** Lays the screen out as Chrome 80, takes its screenshot and checks it against the modern layout. */
async function usableAsChrome80(page: Page, name: string): Promise<void> {
  // Boxes are measured once the screen's entrance transitions have ended (a transform scales them).
  const still = () =>
    page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    )
  await still()
  // The gates look at the modern screen first; the old layout is checked here, with their measures.
  await analysedAsShown(page)
  const modern = await layout(page)
  const rowsBefore = await gappedRows(page)
  const bare = Object.values(rowsBefore).flatMap((row) => row.bare.map((text) => `${row.name}: “${text}”`))
  expect(bare, `${name}：这些有间距的行里有没包在元素里的文字，Chrome 80 下挨着旁边的元素`).toEqual([])
  await asChrome80(page)
  await still()
  await screenshot(page, `old-webview-${name}`)
  const old = await layout(page)
  // Every gapped row keeps its size and its items' places along it: the margins give just what the gap did.
  const rowsAfter = await gappedRows(page)
  const moved = Object.entries(rowsBefore).flatMap(([key, row]) => {
    const now = rowsAfter[key]
    const near = (a: number[], b: number[] | undefined) => !!b && a.every((v, i) => Math.abs(v - b[i]) <= 1)
    return now && near([row.w, row.h], [now.w, now.h]) && row.items.every((item, i) => near(item, now.items[i]))
      ? []
      : [`${row.name}: ${JSON.stringify([row.w, row.h, row.items])} → ${JSON.stringify(now && [now.w, now.h, now.items])}`]
  })
  expect(moved, `${name}：这些行在 Chrome 80 下间距变了`).toEqual([])
  const keys = Object.keys(modern).filter((key) => key in old)
  expect(keys.length, '旧 WebView 下控件不见了').toBe(Object.keys(modern).length)
  const touching: string[] = []
  for (const [i, a] of keys.entries()) {
    for (const b of keys.slice(i + 1)) {
      if (apart(modern[a], modern[b], 2) && !apart(old[a], old[b], 2)) touching.push(`${a} / ${b}`)
    }
  }
  expect(touching, `${name}：在 Chrome 80 下这些控件挤在一起`).toEqual([])
  for (const key of keys) {
    expect(old[key].h, `${name}：${key} 在 Chrome 80 下被压扁（原高 ${modern[key].h}）`).toBeGreaterThanOrEqual(
      Math.min(modern[key].h, 44) - 1,
    )
  }
  // A square tile (a photo, an icon button) stays square.
  const square = (b: Box) => Math.abs(b.w - b.h) <= 2
  const squashed = keys.filter((key) => modern[key].w >= 40 && square(modern[key]) && !square(old[key]))
  expect(squashed, `${name}：这些方形控件在 Chrome 80 下变了形`).toEqual([])
  const unpainted = keys.filter((key) => modern[key].painted && !old[key].painted)
  expect(unpainted, `${name}：这些控件在 Chrome 80 下没了底色`).toEqual([])
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= innerWidth), `${name}：页面横向溢出`).toBe(true)
  // A control the test tapped keeps :focus, which the old engines' ring follows; the check wants none focused.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
  expect((await missingFocusRings(page, SCREEN, [])).missing, `${name}：Chrome 80 下聚焦看不出来`).toEqual([])
  const touch = await page.evaluate(smallControls, { roots: SCREEN, interactive: INTERACTIVE, min: TOUCH_PX })
  expect(touch.small, `${name}：Chrome 80 下不足 44 px 的控件`).toEqual([])
}

test.describe('the oldest WebView the app starts on', () => {
  test('sign-in stays usable', async ({ page }) => {
    await openApp(page)
    await expect(frame(page, ROUTE.login)).toBeVisible()
    await usableAsChrome80(page, 'sign-in')
  })

  test('home, the alarm list, a work order with photos and the profile form stay usable', async ({ page }) => {
    await signedIn(page, DEMO.leader)
    await expect(frame(page, ROUTE.home).getByText('今日告警')).toBeVisible()
    await usableAsChrome80(page, 'home')

    await topFrame(page).getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '警情', exact: true }).click()
    await expect(frame(page, ROUTE.warn).locator('.alarm-card').first()).toBeVisible()
    await usableAsChrome80(page, 'alarm-list')

    await push(page, `${ORDER}?id=${seeded("SELECT id FROM work_orders WHERE order_name = '厨房燃气探测器维修'")}`)
    const thumbs = frame(page, ORDER).locator('.photo-thumbs img')
    await expect(thumbs).toHaveCount(2)
    await usableAsChrome80(page, 'order-photos')
    for (const thumb of await thumbs.all()) {
      const box = await thumb.boundingBox()
      expect(box && box.height > 40 && Math.abs(box.height - box.width) < 2, '照片缩略图应为方形').toBe(true)
    }

    await push(page, PROFILE)
    await expect(frame(page, PROFILE).locator('input').first()).toBeVisible()
    await usableAsChrome80(page, 'profile')
  })

  test('a handling form with photos and a task review with its dark button stay usable', async ({ page }) => {
    await signedIn(page, DEMO.project)
    await openAnOpenAlarm(page)
    await expect.poll(() => routeAnalysed(ALARM_ROUTE.detail), { timeout: 10_000 }).toBe(true)
    await frame(page, ALARM_ROUTE.detail).getByRole('button', { name: '自行处理' }).click()
    await attachPhotos(page, ALARM_ROUTE.self, 2)
    await usableAsChrome80(page, 'handling-photos')

    await push(page, `${REVIEW}?id=${seeded("SELECT id FROM tasks WHERE task_name = '穹溪大厦消防通道检查'")}`)
    await expect(frame(page, REVIEW).getByRole('navigation', { name: '隐患处理' }).getByRole('button', { name: '忽略' })).toBeVisible()
    await usableAsChrome80(page, 'task-review')
  })
})
