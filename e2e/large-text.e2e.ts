// The phone's own text size. Android's WebView takes it from the system (its text zoom starts at
// 100% x the system font scale) and, with the default layout algorithm, hands it to Blink as the
// frame's text zoom factor: every computed font size and every line height given as a length is
// multiplied by it, px included; nothing else is (paddings, widths, em lengths, pictures). Chromium
// has no switch for that factor, so the pages here are given it as the WebView would: the root's
// default size is scaled, each style sheet's font sizes and length line heights are
// written as `calc(… * factor)`, and em lengths elsewhere are divided by it, so they stay the size
// they were (rem lengths would grow; neither the app nor Vant uses one). A test holds the emulation
// to that rule on real screens.
import { type Page } from '@playwright/test'
import { expect, test } from './gates'
import { ALARM_ROUTE, analysedAsShown, openAnOpenAlarm } from './steps'
import { DEMO, ROUTE, db, frame, openApp, openRoute, screenshot, signIn, topFrame } from './support'

const ORDER = '/pages/order/order'
const TASKS = '/pages/task/list'
const REVIEW = '/pages/task/handleSeeDetail'
const SCREEN = 'section.page-frame:not([style*="display: none"])'

/** Gives the page, before it loads, the text zoom `factor` the WebView would apply. */
async function textZoom(page: Page, factor: number): Promise<void> {
  await page.addInitScript((f) => {
    const done = new WeakSet<CSSStyleSheet>()
    const length = /^(-?[\d.]+(px|pt|pc|in|cm|mm|q)|(calc|var|min|max|clamp)\(.*\))$/i
    const em = /(?<![\w.-])(-?\d*\.?\d+)em\b/g
    const rewrite = (rules: CSSRuleList) => {
      for (const rule of Array.from(rules)) {
        if ('cssRules' in rule) rewrite((rule as CSSGroupingRule).cssRules)
        if (!(rule instanceof CSSStyleRule)) continue
        const s = rule.style
        for (const prop of Array.from(s)) {
          const value = s.getPropertyValue(prop).trim()
          const priority = s.getPropertyPriority(prop)
          if (prop.startsWith('--')) continue
          if (prop === 'font-size' || prop === 'line-height') {
            if (length.test(value) && !/em\b|%/.test(value)) s.setProperty(prop, `calc(${value} * ${f})`, priority)
          } else if (em.test(value))
            s.setProperty(
              prop,
              value.replace(em, (n) => `calc(${n} / ${f})`),
              priority,
            )
          em.lastIndex = 0
        }
      }
    }
    const all = () => {
      // The default size (what text without a size of its own inherits), grown.
      document.documentElement.style.setProperty('font-size', `${16 * f}px`)
      for (const sheet of Array.from(document.styleSheets)) {
        if (done.has(sheet)) continue
        done.add(sheet)
        rewrite(sheet.cssRules)
      }
    }
    new MutationObserver((records) => {
      for (const r of records)
        for (const node of Array.from(r.addedNodes)) {
          if (node instanceof HTMLLinkElement) node.addEventListener('load', all)
          if (node instanceof HTMLStyleElement) queueMicrotask(all)
        }
    }).observe(document, { childList: true, subtree: true })
    document.addEventListener('DOMContentLoaded', all)
  }, factor)
}

/**
 * What does not hold on the screen: text cut by a box that is not meant to cut (one that shows no
 * ellipsis), text spilling out of its box, a control or text beyond the screen's side, and boxes
 * laid over their siblings.
 */
function overflows(selector: string): string[] {
  const found: string[] = []
  const screen = document.querySelector(selector)
  if (!screen) return ['no screen']
  const name = (el: Element) =>
    `${el.tagName.toLowerCase()}${[...el.classList].map((c) => `.${c}`).join('')} “${(el.textContent ?? '').trim().slice(0, 12)}”`
  const shown = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && el.getClientRects().length > 0
  // A sticky bar floats over the list it ends, by design.
  const inFlow = (el: Element) => !/absolute|fixed|sticky/.test(getComputedStyle(el).position)
  const scrolls = (el: Element) => {
    for (let at = el.parentElement; at; at = at.parentElement) if (/auto|scroll/.test(getComputedStyle(at).overflowX)) return true
    return false
  }
  const content = (el: Element) => {
    const r = el.getBoundingClientRect()
    const s = getComputedStyle(el)
    const px = (v: string) => parseFloat(v) || 0
    return new DOMRect(
      r.left + px(s.paddingLeft) + px(s.borderLeftWidth),
      r.top + px(s.paddingTop) + px(s.borderTopWidth),
      r.width - px(s.paddingLeft) - px(s.paddingRight) - px(s.borderLeftWidth) - px(s.borderRightWidth),
      r.height - px(s.paddingTop) - px(s.paddingBottom) - px(s.borderTopWidth) - px(s.borderBottomWidth),
    )
  }
  const meets = (a: DOMRect, b: DOMRect) =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1
  const textRects = (el: Element) =>
    [...el.childNodes]
      .filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim())
      .flatMap((n) => {
        const range = document.createRange()
        range.selectNodeContents(n)
        return [...range.getClientRects()]
      })
  for (const el of [screen, ...screen.querySelectorAll('*')]) {
    if (!(el instanceof HTMLElement) || !shown(el)) continue
    const style = getComputedStyle(el)
    const box = el.getBoundingClientRect()
    const clips = /hidden|clip/.test(`${style.overflowX} ${style.overflowY}`)
    const meantToCut = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none'
    if (
      clips &&
      !meantToCut &&
      (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) &&
      textRects(el).length + el.childElementCount > 0
    )
      found.push(`cut: ${name(el)} holds ${el.scrollWidth} x ${el.scrollHeight} in ${el.clientWidth} x ${el.clientHeight}`)
    const text = textRects(el)
    if (!clips && text.some((r) => r.right > box.right + 1 || r.bottom > box.bottom + 1 || r.left < box.left - 1))
      found.push(`spills: ${name(el)}'s text runs out of its ${Math.round(box.width)} x ${Math.round(box.height)} box`)
    const scrolled = /auto|scroll/.test(`${style.overflowX} ${style.overflowY}`)
    // A child pulled out by a negative margin (a touch area larger than its row) does so on purpose.
    const over =
      clips || scrolled
        ? []
        : [...el.children].filter(
            (k) =>
              shown(k) &&
              inFlow(k) &&
              parseFloat(getComputedStyle(k).marginBottom) >= 0 &&
              k.getBoundingClientRect().bottom > box.bottom + 1,
          )
    for (const k of over) found.push(`spills: ${name(k)} runs out of the bottom of ${name(el)}`)
    const edge = [box, ...text].some((r) => r.right > innerWidth + 1 || r.left < -1)
    if (edge && !scrolls(el) && (el.matches('button, a[href], input, textarea, select, [role="button"]') || text.length > 0))
      found.push(`off screen: ${name(el)} spans ${Math.round(box.left)}–${Math.round(box.right)} of ${innerWidth}`)
    // A box may be laid over a neighbour's padding (a card pulled up over the header's ground): what
    // the two hold must not meet.
    const kids = [...el.children].filter((k) => shown(k) && inFlow(k))
    for (const [i, a] of kids.entries())
      for (const b of kids.slice(i + 1)) if (meets(content(a), content(b))) found.push(`overlap: ${name(a)} and ${name(b)}`)
  }
  return found
}

/** Checks the screen shown now holds, takes its picture and waits for the gates to analyse it. */
async function holds(page: Page, shot: string, zoom: number): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
  expect.soft(await page.evaluate(overflows, SCREEN), `${shot} at ${zoom * 100}%`).toEqual([])
  if (zoom === 2) await screenshot(page, `large-text-${shot}`)
  await analysedAsShown(page)
}

function seeded(sql: string): number {
  const conn = db()
  const { id } = conn.prepare(sql).get() as { id: number }
  conn.close()
  return id
}

const push = (page: Page, url: string) =>
  page.evaluate((to) => (window as unknown as { qxDev: { push(url: string): boolean } }).qxDev.push(to), url)

const tab = (page: Page, name: string) =>
  topFrame(page).getByRole('navigation', { name: '主导航' }).getByRole('button', { name, exact: true }).click()

test.describe('the phone’s large text', () => {
  test('the emulation grows font sizes and line heights by the factor and nothing else, as the WebView does', async ({ page, context }) => {
    const measure = (p: Page) =>
      p.evaluate((selector) => {
        const all = [...document.querySelectorAll(`${selector} *`)].filter((el) => el.getClientRects().length > 0)
        return all.map((el) => {
          const s = getComputedStyle(el)
          return { font: parseFloat(s.fontSize), line: s.lineHeight, pad: `${s.paddingTop} ${s.paddingLeft}`, width: s.minWidth }
        })
      }, SCREEN)
    await openApp(page)
    const plain = await measure(page)
    const big = await context.newPage()
    await textZoom(big, 2)
    await openApp(big)
    const grown = await measure(big)
    expect(grown.length).toBe(plain.length)
    const wrong = plain.flatMap((p, i) => {
      const g = grown[i]
      const line = p.line === 'normal' ? g.line === 'normal' : Math.abs(parseFloat(g.line) - 2 * parseFloat(p.line)) <= 0.5
      return Math.abs(g.font - 2 * p.font) <= 0.5 && line && g.pad === p.pad && g.width === p.width
        ? []
        : [`${i}: ${JSON.stringify(p)} → ${JSON.stringify(g)}`]
    })
    expect(wrong).toEqual([])
    await big.close()
  })

  test('the overflow check finds text cut, spilling, off screen and laid over its neighbour', async ({ page }) => {
    await page.setViewportSize({ width: 240, height: 400 })
    await page.setContent(`
      <meta name="viewport" content="width=device-width, initial-scale=1">
      <div style="overflow: hidden"><section class="page-frame" style="width: 200px; font: 16px sans-serif">
        <button class="cut" style="height: 20px; overflow: hidden; width: 60px">a label two lines long</button>
        <p class="fits" style="overflow: hidden; text-overflow: ellipsis; white-space: nowrap; width: 60px">cut on purpose, with an ellipsis</p>
        <div class="spill" style="height: 18px; width: 80px">a text taller than its box</div>
        <div class="next">the next line</div>
        <div class="pulled" style="margin-top: -12px">a line pulled up over it</div>
        <header class="bar" style="display: flex; align-items: center; height: 20px"><h1 style="font-size: 24px; margin: 0">title</h1></header>
        <div style="display: flex"><span style="flex: none">a row too long for its screen, it runs off</span><button style="flex: none">go</button></div>
      </section></div>`)
    const found = (await page.evaluate(overflows, 'section.page-frame')).map((f) => f.replace(/ “[^”]*”/g, ''))
    const planted = [
      'cut: button.cut',
      'spills: div.spill',
      'spills: h1 runs out of the bottom of header.bar',
      'off screen: button',
      'overlap: div.next and div.pulled',
    ]
    expect(planted.filter((p) => !found.some((f) => f.startsWith(p)))).toEqual([])
    expect(found.filter((f) => f.includes('fits'))).toEqual([])
  })

  for (const zoom of [1.3, 1.5, 2]) {
    test(`the project user’s screens hold at ${zoom * 100}% text`, async ({ page }) => {
      test.setTimeout(120_000)
      await textZoom(page, zoom)
      await openApp(page)
      await holds(page, 'sign-in', zoom)
      await signIn(page, DEMO.project.name, DEMO.project.pwd)
      await expect(frame(page, ROUTE.home).getByText('今日告警')).toBeVisible()
      await holds(page, 'home', zoom)
      await tab(page, '警情')
      await expect(frame(page, ROUTE.warn).locator('.alarm-card').first()).toBeVisible()
      await holds(page, 'alarm-list', zoom)
      await tab(page, '设备')
      await expect(frame(page, ROUTE.device).getByRole('button').first()).toBeVisible()
      await holds(page, 'device-list', zoom)
      await tab(page, '我的')
      await expect(frame(page, ROUTE.my).getByLabel('当前用户')).toBeVisible()
      await holds(page, 'my', zoom)
      await tab(page, '首页')
      await openAnOpenAlarm(page)
      await holds(page, 'alarm', zoom)
      await frame(page, ALARM_ROUTE.detail).getByRole('button', { name: '自行处理' }).click()
      await expect(frame(page, ALARM_ROUTE.self).getByRole('radiogroup', { name: '处理结果' })).toBeVisible()
      await holds(page, 'handling-form', zoom)
      await push(page, `${REVIEW}?id=${seeded("SELECT id FROM tasks WHERE task_name = '穹溪大厦消防通道检查'")}`)
      await expect(frame(page, REVIEW).locator('li.checklist__entry').first()).toBeVisible()
      await holds(page, 'checklist', zoom)
    })

    test(`the team leader’s screens hold at ${zoom * 100}% text`, async ({ page }) => {
      test.setTimeout(120_000)
      await textZoom(page, zoom)
      await openApp(page)
      await signIn(page, DEMO.leader.name, DEMO.leader.pwd)
      await expect(frame(page, ROUTE.home)).toBeVisible()
      await tab(page, '工单')
      await expect(frame(page, ROUTE.order).locator('article.order-card').first()).toBeVisible()
      await holds(page, 'order-list', zoom)
      await push(page, `${ORDER}?id=${seeded("SELECT id FROM work_orders WHERE order_name = '厨房燃气探测器维修'")}`)
      await expect(frame(page, ORDER).locator('.photo-thumbs, .order__toggle').first()).toBeVisible()
      await holds(page, 'order', zoom)
      await openRoute(page, TASKS)
      await expect(frame(page, TASKS).locator('article.task-card').first()).toBeVisible()
      await holds(page, 'task-list', zoom)
    })
  }
})
