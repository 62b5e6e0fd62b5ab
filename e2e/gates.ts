// Journeys import `test` and `expect` from here instead of '@playwright/test', so every page they
// open runs under the shared browser gates:
//  - a Content-Security-Policy violation, an uncaught page error or a console error fails the test,
//    unless the test names it first with `gates.expectError(/pattern/)`;
//  - every screen (the visible `section.page-frame[data-route]`) is analysed once per run with axe
//    (WCAG 2.1 A and AA); a serious or critical violation fails the test that first showed it;
//  - the primary controls of each screen are at least 44 x 44 CSS px;
//  - console lines and request URLs are kept, with the tokens, passwords and SMS codes the run used,
//    for the check in the global teardown (e2e/gates-secrets.ts) that none of them leaked.
// Pages in contexts a test makes itself join the gates through `watch(context)` before their first page.
import AxeBuilder from '@axe-core/playwright'
import { expect, type BrowserContext, type Page } from '@playwright/test'
import { appendFileSync, existsSync, readFileSync } from 'node:fs'
import { GATE_LOG, analysedFile, seenFile, type GateRecord } from './gates-secrets'
// Each test starts on the seeded data; the gates come on top.
import { test as base } from './seeded'

export { expect }

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']
const FAILING_IMPACT = new Set(['serious', 'critical'])

/**
 * Named exceptions of colour-contrast, and only of that rule: the colours the product gives and
 * we keep exactly, white or grey text on them falls short of 4.5:1.
 *  - the tab bar: active #ec6700 and inactive #909399 labels on white;
 *  - the page header: white title and buttons on the #ffab66 -> #ec6700 gradient (or plain #ffab66);
 *  - the gradient buttons: white text on the same gradient.
 */
export const CONTRAST_EXCEPTIONS = ['.tabbar', '.page-header', '.submit-button']

/**
 * The primary controls of a screen, which gloved fingers must hit: at least TOUCH_PX in both
 * directions. New shared pieces with such controls add their selector here.
 */
export const TOUCH_PX = 44
export const PRIMARY_CONTROLS = [
  // tab bar items
  '.tabbar__item',
  // list cards that open as a whole, and the buttons on a card
  '.record-card[role="button"]',
  '.record-card button',
  'li > [role="button"]',
  // action bars at the foot of a detail
  'nav[aria-label="操作"] button',
  '.van-action-bar button',
  // form submit buttons
  'button[type="submit"]',
  // the photo add tile
  '.photo-attachments__add',
  '.van-uploader__upload',
]

// Axe looks at the visible screen and at whatever lies over it (toasts, dialogs, sheets mount on body).
const SCREEN = 'section.page-frame:not([style*="display: none"])'
const OVERLAYS = 'body > :not(#app):not(#splash):not(script):not(style)'

export interface Gates {
  /** This test provokes an error (CSP, page error or console error) whose text matches `pattern`. */
  expectError(pattern: RegExp): void
}

interface Finding {
  kind: 'csp' | 'pageerror' | 'console' | 'axe' | 'touch'
  text: string
}

interface TestState {
  title: string
  expected: RegExp[]
  findings: Finding[]
  lines: string[]
  tokens: Set<string>
  typed: Set<string>
  pages: Set<Page>
  queue: Promise<void>
  contexts: WeakSet<BrowserContext>
}

// One test runs at a time in a worker, and workers run one after another: module state is the run's state.
let current: TestState | null = null
const analysed = new Set<string>()

function loadAnalysed(): void {
  const file = analysedFile()
  if (file && existsSync(file)) for (const r of readFileSync(file, 'utf8').split('\n')) if (r) analysed.add(r)
}

function markAnalysed(route: string): void {
  analysed.add(route)
  const file = analysedFile()
  if (file) appendFileSync(file, `${route}\n`)
}

const SECRET_FIELDS = /pwd|password|smscode/i

/** Typed secrets in a JSON request body the app sends (new passwords, codes), to look for later. */
function secretsInBody(body: string | null, into: Set<string>): void {
  if (!body) return
  let parsed: unknown
  try {
    parsed = JSON.parse(body)
  } catch {
    return
  }
  if (!parsed || typeof parsed !== 'object') return
  for (const [key, value] of Object.entries(parsed))
    if (SECRET_FIELDS.test(key) && typeof value === 'string' && value.length >= 4) into.add(value)
}

/** Runs in the page before the app: reports CSP violations and every change of the visible screen. */
function pageProbe(): void {
  type Gate = (report: { kind: 'csp' | 'route'; text: string }) => void
  const gate = (report: Parameters<Gate>[0]) => (window as unknown as { qxGate?: Gate }).qxGate?.(report)
  document.addEventListener('securitypolicyviolation', (e) =>
    gate({
      kind: 'csp',
      text: `${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'} in ${e.sourceFile || e.documentURI}:${e.lineNumber}`,
    }),
  )
  let last = ''
  setInterval(() => {
    const top = [...document.querySelectorAll<HTMLElement>('section.page-frame')].find((f) => f.style.display !== 'none')
    const route = top?.dataset.route ?? ''
    if (route && route !== last) gate({ kind: 'route', text: route })
    last = route
  }, 150)
}

/** Resolves once the screen has been still (no running animation, no DOM change) for a moment; true if `route` is still on top. */
function settled(route: string): Promise<boolean> {
  const topRoute = () =>
    [...document.querySelectorAll<HTMLElement>('section.page-frame')].find((f) => f.style.display !== 'none')?.dataset.route
  return new Promise((resolve) => {
    let quietSince = performance.now()
    const observer = new MutationObserver(() => (quietSince = performance.now()))
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true })
    const started = performance.now()
    const check = () => {
      // A spinner turns for ever; only animations that end hold the analysis back.
      const moving = document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
      if (moving) quietSince = performance.now()
      const now = performance.now()
      if ((now - quietSince >= 300 && !moving) || now - started > 3000) {
        observer.disconnect()
        resolve(topRoute() === route)
      } else setTimeout(check, 100)
    }
    check()
  })
}

function topRouteOf(page: Page): Promise<string | undefined> {
  return page.evaluate(
    () => [...document.querySelectorAll<HTMLElement>('section.page-frame')].find((f) => f.style.display !== 'none')?.dataset.route,
  )
}

/** Controls from PRIMARY_CONTROLS on the visible screen or over it that are smaller than `min` px. */
function smallControls({
  selectors,
  min,
  screen,
  overlays,
}: {
  selectors: string[]
  min: number
  screen: string
  overlays: string
}): string[] {
  const roots = [...document.querySelectorAll(screen), ...document.querySelectorAll(overlays)]
  const seen = new Set<Element>()
  const small: string[] = []
  for (const root of roots) {
    for (const selector of selectors) {
      for (const el of root.querySelectorAll(selector)) {
        if (seen.has(el)) continue
        seen.add(el)
        const box = el.getBoundingClientRect()
        if (box.width === 0 && box.height === 0) continue
        if (getComputedStyle(el).visibility === 'hidden') continue
        if (box.width + 0.5 < min || box.height + 0.5 < min) {
          const name = el.getAttribute('aria-label') || (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24)
          small.push(`${selector} "${name}" is ${Math.round(box.width)} x ${Math.round(box.height)}`)
        }
      }
    }
  }
  return small
}

type Violations = Awaited<ReturnType<AxeBuilder['analyze']>>['violations']

/** Drops the colour-contrast findings inside CONTRAST_EXCEPTIONS; every other rule still applies there. */
async function withoutContrastExceptions(page: Page, violations: Violations): Promise<Violations> {
  const kept: Violations = []
  for (const v of violations) {
    if (v.id !== 'color-contrast') {
      kept.push(v)
      continue
    }
    const targets = v.nodes.map((n) => String(n.target[0]))
    const excepted = await page.evaluate(
      ({ targets, exceptions }) => targets.map((t) => !!document.querySelector(t)?.closest(exceptions)),
      { targets, exceptions: CONTRAST_EXCEPTIONS.join(', ') },
    )
    const nodes = v.nodes.filter((_, i) => !excepted[i])
    if (nodes.length > 0) kept.push({ ...v, nodes })
  }
  return kept
}

async function analyse(state: TestState, page: Page, route: string): Promise<void> {
  if (analysed.has(route) || page.isClosed()) return
  try {
    if (!(await page.evaluate(settled, route))) return
    const result = await new AxeBuilder({ page }).include(SCREEN).include(OVERLAYS).withTags(WCAG_TAGS).analyze()
    const violations = await withoutContrastExceptions(page, result.violations)
    const small = await page.evaluate(smallControls, { selectors: PRIMARY_CONTROLS, min: TOUCH_PX, screen: SCREEN, overlays: OVERLAYS })
    // The screen changed under the analysis: try again when it is shown next.
    if ((await topRouteOf(page)) !== route || analysed.has(route)) return
    markAnalysed(route)
    for (const v of violations) {
      if (!FAILING_IMPACT.has(v.impact ?? '')) continue
      const nodes = v.nodes.map(
        (n) => `${n.target.join(' ')}${n.failureSummary ? ` (${n.failureSummary.replace(/\s+/g, ' ').slice(0, 160)})` : ''}`,
      )
      state.findings.push({ kind: 'axe', text: `${route}: ${v.id} [${v.impact}] ${v.help}\n      ${nodes.slice(0, 5).join('\n      ')}` })
    }
    const counts = new Map<string, number>()
    for (const s of small) counts.set(s, (counts.get(s) ?? 0) + 1)
    for (const [s, n] of counts)
      state.findings.push({ kind: 'touch', text: `${route}: ${s}${n > 1 ? ` (${n} of them)` : ''}, under ${TOUCH_PX} x ${TOUCH_PX}` })
  } catch (error) {
    // A page closed or navigated mid-analysis; the screen is analysed when it is shown again.
    if (!page.isClosed() && !/closed|destroyed|navigat/i.test(String(error))) throw error
  }
}

function schedule(state: TestState, page: Page, route: string): void {
  const seen = seenFile()
  if (seen) appendFileSync(seen, `${route}\n`)
  state.queue = state.queue
    .then(() => analyse(state, page, route))
    .catch((error) => {
      state.findings.push({ kind: 'axe', text: `${route}: the analysis failed: ${String(error)}` })
    })
}

function attachPage(state: TestState, page: Page): void {
  if (state.pages.has(page)) return
  state.pages.add(page)
  page.on('pageerror', (error) => state.findings.push({ kind: 'pageerror', text: `${error.name}: ${error.message}` }))
  page.on('console', (message) => {
    state.lines.push(`console.${message.type()}: ${message.text()}`)
    if (message.type() === 'error') {
      const at = message.location()
      state.findings.push({ kind: 'console', text: `${message.text()}${at.url ? ` (${at.url}:${at.lineNumber})` : ''}` })
    }
  })
  page.on('request', (request) => {
    state.lines.push(`request: ${request.url()}`)
    const token = request.headers()['token']
    if (token) state.tokens.add(token)
    if (new URL(request.url()).pathname.startsWith('/app/')) secretsInBody(request.postData(), state.typed)
  })
}

/** Puts a context a test made itself under the gates; call before its first page. */
export async function watch(context: BrowserContext): Promise<void> {
  const state = current
  if (!state) throw new Error('watch() is for use inside a test')
  if (state.contexts.has(context)) return
  state.contexts.add(context)
  await context.exposeBinding('qxGate', ({ page }, report: { kind: 'csp' | 'route'; text: string }) => {
    if (current !== state) return
    if (report.kind === 'csp') state.findings.push({ kind: 'csp', text: report.text })
    else schedule(state, page, report.text)
  })
  await context.addInitScript(pageProbe)
  for (const page of context.pages()) attachPage(state, page)
  context.on('page', (page) => attachPage(state, page))
}

async function sessionToken(page: Page): Promise<string | null> {
  try {
    return await page.evaluate(() => localStorage.getItem('User-Token'))
  } catch {
    return null
  }
}

export const test = base.extend<{ gates: Gates }>({
  gates: [
    async ({ context }, use, testInfo) => {
      if (analysed.size === 0) loadAnalysed()
      const state: TestState = {
        title: testInfo.titlePath.slice(1).join(' > '),
        expected: [],
        findings: [],
        lines: [],
        tokens: new Set(),
        typed: new Set(),
        pages: new Set(),
        queue: Promise.resolve(),
        contexts: new WeakSet(),
      }
      current = state
      await watch(context)
      await use({ expectError: (pattern) => state.expected.push(pattern) })

      // The screen a test ends on is analysed even if the test left it no time to settle.
      for (const page of state.pages) {
        if (page.isClosed()) continue
        const route = await topRouteOf(page).catch(() => undefined)
        if (route) schedule(state, page, route)
        const token = await sessionToken(page)
        if (token) state.tokens.add(token)
      }
      await state.queue
      current = null

      const record: GateRecord = { test: state.title, lines: state.lines, tokens: [...state.tokens], typed: [...state.typed] }
      const log = GATE_LOG()
      if (log) appendFileSync(log, `${JSON.stringify(record)}\n`)

      const unexpected = state.findings.filter((f) => f.kind === 'axe' || f.kind === 'touch' || !state.expected.some((p) => p.test(f.text)))
      if (unexpected.length > 0) {
        throw new Error(`Browser gates failed:\n${unexpected.map((f) => `  [${f.kind}] ${f.text}`).join('\n')}`)
      }
    },
    { auto: true },
  ],
})
