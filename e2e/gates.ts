// Journeys import `test` and `expect` from here instead of '@playwright/test', so every page they
// open runs under the shared browser gates:
//  - a Content-Security-Policy violation, an uncaught page error or a console error fails the test,
//    unless the test names it first with `gates.expectError(/pattern/)`;
//  - every distinct state a journey reaches (the visible screen, `section.page-frame[data-route]`,
//    with the dialog, sheet, popup or toast over it) is analysed once per run, when the page settles
//    after a change (gates/probe.ts): axe (WCAG 2.1 A and AA) failing on serious and critical
//    findings, text on gradients against their lightest stop (gates/contrast.ts), every visible
//    control at least 44 x 44 CSS px, a hidden one by its labels (gates/touch.ts), and a focus ring
//    on each (gates/focus.ts);
//    a finding fails the test that first reached the state, naming the state;
//  - a screen shown but never analysed fails a run of every journey file (global teardown; a
//    partial run lists it, run-scope.ts);
//  - console lines and request URLs are kept, with the tokens, passwords and SMS codes the run used,
//    for the check in the global teardown (e2e/gates-secrets.ts) that none of them leaked.
// Pages in contexts a test makes itself join the gates through `watch(context)` before their first page.
import AxeBuilder from '@axe-core/playwright'
import { expect, type BrowserContext, type Page } from '@playwright/test'
import { appendFileSync } from 'node:fs'
import { CONTRAST_EXCEPTIONS, PRODUCT_GRADIENTS, gradientText, withoutContrastExceptions } from './gates/contrast'
import { missingFocusRings } from './gates/focus'
import { pageProbe, settledState, type PageState, type ProbeReport } from './gates/probe'
import { INTERACTIVE, TOUCH_PX, smallControls } from './gates/touch'
import { GATE_LOG, readStates, seenFile, statesFile, type GateRecord, type StateRecord } from './gates-secrets'
// Each test starts on the seeded data; the gates come on top.
import { test as base } from './seeded'

export { expect }

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']
const FAILING_IMPACT = new Set(['serious', 'critical'])

// The gates look at the visible screen and at whatever lies over it (toasts, dialogs, sheets mount on body).
const SCREEN = 'section.page-frame:not([style*="display: none"])'
const OVERLAYS = 'body > :not(#app):not(#splash):not(script):not(style):not(link)'
const ROOTS = `${SCREEN}, ${OVERLAYS}`

export interface Gates {
  /** This test provokes an error (CSP, page error or console error) whose text matches `pattern`. */
  expectError(pattern: RegExp): void
}

interface Finding {
  kind: 'csp' | 'pageerror' | 'console' | 'axe' | 'contrast' | 'touch' | 'focus'
  text: string
}

const GATE_KINDS = new Set<Finding['kind']>(['axe', 'contrast', 'touch', 'focus'])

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

// One test runs at a time in a worker, and workers run one after another: module state is the run's
// state, and the states file carries it over to a worker that starts after a failed test.
let current: TestState | null = null
const analysed = new Set<string>()
const focusLooks = new Set<string>()

function loadAnalysed(): void {
  const file = statesFile()
  if (file) for (const r of readStates(file)) analysed.add(r.key)
}

function markAnalysed(record: StateRecord): void {
  analysed.add(record.key)
  const file = statesFile()
  if (file) appendFileSync(file, `${JSON.stringify(record)}\n`)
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

const stateNow = (page: Page) => page.evaluate(() => window.qxGateState?.() ?? null)

async function analyse(state: TestState, page: Page, reached: PageState): Promise<void> {
  if (analysed.has(reached.key) || page.isClosed()) return
  try {
    // The page went to another screen while earlier states were analysed: that screen reports
    // itself. A state of the same screen that changed meanwhile is analysed as it is now.
    // A toast fading or a sheet sliding when the analysis starts would be measured half drawn.
    const before = await page.evaluate(settledState, 1500)
    if (before?.route !== reached.route) return
    // Legacy mode: otherwise axe opens a blank page of its own in the test's context to finish its
    // run, which a journey waiting for a new page (a link opened outside) would take for its own.
    // The app has no frames of other origins, which is what the other mode is for.
    const result = await new AxeBuilder({ page }).include(SCREEN).include(OVERLAYS).withTags(WCAG_TAGS).setLegacyMode().analyze()
    const violations = await withoutContrastExceptions(page, result.violations)
    const gradients = await page.evaluate(gradientText, {
      roots: ROOTS,
      exceptions: CONTRAST_EXCEPTIONS.join(', '),
      products: PRODUCT_GRADIENTS,
    })
    const touch = await page.evaluate(smallControls, { roots: ROOTS, interactive: INTERACTIVE, min: TOUCH_PX })
    const focus = await missingFocusRings(page, ROOTS, focusLooks)
    // The page changed under the analysis (another screen, a toast come or gone): what was found is
    // not one state's; the state it settles in reports itself.
    if ((await stateNow(page))?.key !== before.key || analysed.has(reached.key)) return
    markAnalysed({ key: reached.key, route: reached.route, name: reached.name, controls: touch.checked })
    for (const look of focus.looks) focusLooks.add(look)
    const at = reached.name
    for (const v of violations) {
      if (!FAILING_IMPACT.has(v.impact ?? '')) continue
      const nodes = v.nodes.map(
        (n) => `${n.target.join(' ')}${n.failureSummary ? ` (${n.failureSummary.replace(/\s+/g, ' ').slice(0, 160)})` : ''}`,
      )
      state.findings.push({ kind: 'axe', text: `${at}: ${v.id} [${v.impact}] ${v.help}\n      ${nodes.slice(0, 5).join('\n      ')}` })
    }
    for (const text of new Set(gradients)) state.findings.push({ kind: 'contrast', text: `${at}: ${text}` })
    for (const text of new Set(touch.small)) state.findings.push({ kind: 'touch', text: `${at}: ${text}, under ${TOUCH_PX} x ${TOUCH_PX}` })
    for (const text of focus.missing) state.findings.push({ kind: 'focus', text: `${at}: ${text}` })
  } catch (error) {
    // A page closed, navigated or reloaded mid-analysis (its script context is gone), or a control went
    // away while its focus ring was looked at (a toast closing on its timer); the state is analysed
    // when it is reached again.
    if (!page.isClosed() && !/closed|destroyed|navigat|detached|find (node|context) with (given|specified) id/i.test(String(error)))
      throw error
  }
}

function schedule(state: TestState, page: Page, reached: PageState): void {
  state.queue = state.queue
    .then(() => analyse(state, page, reached))
    .catch((error) => {
      state.findings.push({ kind: 'axe', text: `${reached.name}: the analysis failed: ${String(error)}` })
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
  await context.exposeBinding('qxGate', ({ page }, report: ProbeReport) => {
    if (current !== state) return
    if (report.kind === 'csp') state.findings.push({ kind: 'csp', text: report.text })
    else if (report.kind === 'route') {
      const seen = seenFile()
      if (seen) appendFileSync(seen, `${report.text}\n`)
    } else schedule(state, page, report)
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

      // The state a test ends on is analysed even if the test left it no time to settle.
      for (const page of state.pages) {
        if (page.isClosed()) continue
        const last = await page.evaluate(settledState, 1500).catch(() => null)
        if (last) schedule(state, page, last)
        const token = await sessionToken(page)
        if (token) state.tokens.add(token)
      }
      await state.queue
      current = null

      const record: GateRecord = { test: state.title, lines: state.lines, tokens: [...state.tokens], typed: [...state.typed] }
      const log = GATE_LOG()
      if (log) appendFileSync(log, `${JSON.stringify(record)}\n`)

      const unexpected = state.findings.filter((f) => GATE_KINDS.has(f.kind) || !state.expected.some((p) => p.test(f.text)))
      if (unexpected.length > 0) {
        throw new Error(`Browser gates failed:\n${unexpected.map((f) => `  [${f.kind}] ${f.text}`).join('\n')}`)
      }
    },
    { auto: true },
  ],
})
