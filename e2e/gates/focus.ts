import type { CDPSession, Page } from '@playwright/test'

// The focus check: every focusable control shows a ring when it has the keyboard's focus. The
// browser is told to draw the control as focused (DevTools' forced :focus and :focus-visible, with
// :focus-within on its parents) instead of focusing it, so no focus handler of the app runs and
// nothing scrolls; what it draws then is compared with what it draws unfocused.

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([type="hidden"]):not([disabled]), select:not([disabled]), textarea:not([disabled]), summary, [tabindex]:not([tabindex="-1"]):not([role="dialog"]):not([role="alertdialog"])'

/** How far up a ring may be drawn: on the control, or on the box that frames it (a field's row). */
const RING_LEVELS = 3

/** The controls in `roots` not yet checked, one per look (tag, classes, type): the look decides the ring. */
function focusables({ roots, selector, skip }: { roots: string; selector: string; skip: string[] }): Element[] {
  const looks = new Set(skip)
  const found: Element[] = []
  for (const root of document.querySelectorAll(roots))
    for (const el of root.querySelectorAll(selector)) {
      const look = `${el.tagName}.${[...el.classList].sort().join('.')}[${el.getAttribute('type') ?? ''}]`
      if (looks.has(look) || !el.checkVisibility({ visibilityProperty: true })) continue
      // A control that cannot take the focus (tabindex on a hidden input, inert) is not asked for a
      // ring, nor the one that has it now, which looks the same forced or not.
      if ((el as HTMLElement).tabIndex < 0 || el.closest('[inert]') || el === document.activeElement) continue
      looks.add(look)
      found.push(el)
    }
  return found
}

function connected(this: Element): boolean {
  return this.isConnected
}

function lookOf(this: Element): string {
  return `${this.tagName}.${[...this.classList].sort().join('.')}[${this.getAttribute('type') ?? ''}]`
}

function drawn(this: Element, levels: number): string {
  const parts: string[] = []
  const chain = [this]
  while (chain.length < levels && chain[chain.length - 1].parentElement) chain.push(chain[chain.length - 1].parentElement!)
  for (const el of chain) {
    const s = getComputedStyle(el)
    const outline =
      s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0 ? `${s.outlineStyle} ${s.outlineWidth} ${s.outlineColor}` : ''
    parts.push([outline, s.boxShadow, s.borderColor, s.backgroundColor].join('|'))
  }
  return parts.join(' / ')
}

function describe(this: Element): string {
  const name = (this.getAttribute('aria-label') || (this as HTMLElement).innerText || this.getAttribute('placeholder') || '').trim()
  const cls = [...this.classList].find((c) => !c.includes('--')) ?? ''
  return `${this.tagName.toLowerCase()}${cls ? `.${cls}` : ''} "${name.replace(/\s+/g, ' ').slice(0, 24)}"`
}

const sessions = new WeakMap<Page, Promise<CDPSession>>()

function sessionOf(page: Page): Promise<CDPSession> {
  let session = sessions.get(page)
  if (!session) {
    session = (async () => {
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('DOM.enable')
      await cdp.send('CSS.enable')
      return cdp
    })()
    sessions.set(page, session)
  }
  return session
}

export interface FocusReport {
  /** Controls that look the same focused and unfocused. */
  missing: string[]
  /** The looks checked now; the caller passes them as `checkedLooks` next time. */
  looks: string[]
}

// One check of a page at a time: a second one (a journey's own, beside the gates') would read the
// states the first forces as unfocused, and its DOM.getDocument drops the node ids the first holds.
const running = new WeakMap<Page, Promise<unknown>>()

/** Checks the controls in `roots` whose look is not in `checkedLooks`. */
export function missingFocusRings(page: Page, roots: string, checkedLooks: Iterable<string>): Promise<FocusReport> {
  const check = (running.get(page) ?? Promise.resolve()).catch(() => undefined).then(() => checkFocusRings(page, roots, checkedLooks))
  running.set(page, check)
  return check
}

async function checkFocusRings(page: Page, roots: string, checkedLooks: Iterable<string>): Promise<FocusReport> {
  const cdp = await sessionOf(page)
  await cdp.send('DOM.getDocument', { depth: 0 })
  const args = JSON.stringify({ roots, selector: FOCUSABLE, skip: [...checkedLooks] })
  const { result } = await cdp.send('Runtime.evaluate', { expression: `(${focusables.toString()})(${args})` })
  if (!result.objectId) return { missing: [], looks: [] }
  const { result: items } = await cdp.send('Runtime.getProperties', { objectId: result.objectId, ownProperties: true })
  const report: FocusReport = { missing: [], looks: [] }
  const call = async <T>(objectId: string, fn: (...args: never[]) => T, ...args: unknown[]): Promise<T> => {
    const reply = await cdp.send('Runtime.callFunctionOn', {
      objectId,
      functionDeclaration: fn.toString(),
      arguments: args.map((value) => ({ value })),
      returnByValue: true,
    })
    return reply.result.value as T
  }
  for (const item of items) {
    const objectId = item.value?.objectId
    if (!/^\d+$/.test(item.name) || !objectId) continue
    const forced: number[] = []
    try {
      const { nodeId } = await cdp.send('DOM.requestNode', { objectId })
      const parents: number[] = []
      for (let at = nodeId, i = 1; i < RING_LEVELS; i++) {
        const { node } = await cdp.send('DOM.describeNode', { nodeId: at })
        if (!node.parentId) break
        parents.push((at = node.parentId))
      }
      const before = await call(objectId, drawn, RING_LEVELS)
      forced.push(nodeId, ...parents)
      await cdp.send('CSS.forcePseudoState', { nodeId, forcedPseudoClasses: ['focus', 'focus-visible'] })
      for (const parent of parents) await cdp.send('CSS.forcePseudoState', { nodeId: parent, forcedPseudoClasses: ['focus-within'] })
      const after = await call(objectId, drawn, RING_LEVELS)
      // A control taken off the page (a footer redrawn) draws nothing either way: that is no answer.
      if (!(await call(objectId, connected))) continue
      report.looks.push(await call(objectId, lookOf))
      if (before === after) report.missing.push(`${await call(objectId, describe)} shows no focus ring`)
    } catch {
      // The control left the page while it was looked at (the screen changed): it is looked at
      // when it is shown again.
    } finally {
      for (const nodeId of forced) await cdp.send('CSS.forcePseudoState', { nodeId, forcedPseudoClasses: [] }).catch(() => undefined)
    }
  }
  await cdp.send('Runtime.releaseObject', { objectId: result.objectId })
  return report
}
