// The touch check: every visible interactive element is a target of at least 44 x 44 CSS px, so
// gloved fingers hit it. The hit box may be larger than the drawing (padding, a pseudo-element):
// it is measured by asking the page what a tap lands on around the control's centre.

export const TOUCH_PX = 44

export const INTERACTIVE = [
  'a[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  'summary',
  '[role="button"]',
  '[role="link"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
  '[role="tab"]',
  '[role="menuitem"]',
  '[role="option"]',
  '[role="slider"]',
  // A dialog or toast takes the focus to be read out, a radio group or tab list hands it to its
  // items: they are no targets themselves.
  '[tabindex]:not([tabindex="-1"]):not([role="dialog"]):not([role="alertdialog"]):not([role="radiogroup"]):not([role="tablist"])',
].join(', ')

export interface TouchReport {
  /** Controls under the size, as `what "name" is W x H`. */
  small: string[]
  /** Controls under the size that an exception lets pass, as `exception: what "name"`. */
  excepted: string[]
  /** How many controls were measured. */
  checked: number
}

/**
 * Measures every interactive element in `roots` that is in view and not covered by something else.
 * A control passes when taps 21 px left, right, above and below its centre all land on it.
 */
export function smallControls({ roots, interactive, min }: { roots: string; interactive: string; min: number }): TouchReport {
  const report: TouchReport = { small: [], excepted: [], checked: 0 }
  // Taps a pixel inside the edges, so a neighbour laid a fraction of a pixel over the edge (a
  // sticky strip under the header) does not count.
  const half = min / 2 - 1
  const name = (el: Element) =>
    (el.getAttribute('aria-label') || (el as HTMLElement).innerText || el.getAttribute('placeholder') || '')
      .trim()
      .replace(/\s+/g, ' ')
      .slice(0, 24)
  const what = (el: Element) => {
    const role = el.getAttribute('role')
    const cls = [...el.classList].find((c) => !c.includes('--')) ?? ''
    return `${el.tagName.toLowerCase()}${role ? `[role=${role}]` : ''}${cls ? `.${cls}` : ''}`
  }
  const rootOf = (el: Element) => [...document.querySelectorAll(roots)].find((r) => r.contains(el))
  const scrolls = (el: Element) => /auto|scroll/.test(getComputedStyle(el).overflowY)
  const scrollerOf = (el: Element) => {
    for (let at = el.parentElement; at; at = at.parentElement) if (scrolls(at)) return at
    return null
  }
  // The nearest box that hides what overflows it, when it cuts this control's box.
  const clipOf = (el: Element, box: DOMRect) => {
    for (let at = el.parentElement; at; at = at.parentElement) {
      if (!/hidden|clip/.test(getComputedStyle(at).overflowY)) continue
      const c = at.getBoundingClientRect()
      return box.top < c.top || box.bottom > c.bottom || box.left < c.left || box.right > c.right ? c : null
    }
    return null
  }
  // A tap that lands on the control, inside it, or on a label of it, reaches it. One that lands on
  // another layer (a toast passing over the screen) or outside the box the control scrolls in (the
  // tab bar a card has scrolled under) says nothing of the control's size.
  const reaches = (el: Element, x: number, y: number) => {
    const hit = document.elementFromPoint(x, y)
    if (!hit) return false
    if (el === hit || el.contains(hit)) return true
    const labels = (el as HTMLInputElement).labels
    if (labels && [...labels].some((l) => l === hit || l.contains(hit))) return true
    const scroller = scrollerOf(el)
    return rootOf(hit) !== rootOf(el) || (scroller && !scroller.contains(hit)) ? null : false
  }
  // A box that takes the focus only so a keyboard can scroll it (a screen's body, a wide table) is no target.
  const scrollArea = (el: Element) =>
    !el.matches('a, button, input, select, textarea, summary') && (el.getAttribute('role') ?? 'region') === 'region' && scrolls(el)
  const inRunningText = (el: Element) => {
    if (!el.matches('a[href], [role="link"]') || getComputedStyle(el).display !== 'inline') return false
    const parent = el.parentElement
    if (!parent) return false
    const text = [...parent.childNodes]
      .filter((n) => n !== el)
      .map((n) => n.textContent ?? '')
      .join('')
    return text.trim().length > 0
  }
  // The named exceptions, and only these: a link inside running text is as tall as its line
  // (WCAG 2.5.5 leaves inline targets out).
  const exceptionOf = (el: Element) => (inRunningText(el) ? 'link inside running text' : null)

  const shown = (el: Element) => {
    const box = el.getBoundingClientRect()
    return el.checkVisibility({ opacityProperty: false, visibilityProperty: true }) && box.width > 1 && box.height > 1
  }
  // What a finger taps for a control: the control, or for one visually hidden, the labels that stand
  // for it (a radio drawn by its label). One hidden without a label (a file input a tile opens) has
  // the piece that opens it for its target.
  const targetsOf = (el: Element): Element[] => {
    if (!el.checkVisibility({ opacityProperty: false, visibilityProperty: true })) return []
    return shown(el) ? [el] : [...((el as HTMLInputElement).labels ?? [])].filter(shown)
  }

  const seen = new Set<Element>()
  for (const root of document.querySelectorAll(roots)) {
    for (const el of [root, ...root.querySelectorAll(interactive)]) {
      if (seen.has(el) || !el.matches(interactive) || scrollArea(el)) continue
      seen.add(el)
      for (const target of targetsOf(el)) measure(el, target)
    }
  }
  return report

  function measure(el: Element, target: Element): void {
    const box = target.getBoundingClientRect()
    const x = box.left + box.width / 2
    const y = box.top + box.height / 2
    // Out of view, or under a dialog's mask: measured in the state where it can be tapped.
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight || !reaches(el, x, y)) return
    // Half of a target that the edge of the screen, or of a box that clips it (a picker's column
    // of options), cuts is still a target; only its inside counts.
    const clip = clipOf(target, box)
    const cut = (px: number, py: number) => !!clip && (px < clip.left || py < clip.top || px > clip.right || py > clip.bottom)
    const inside = (px: number, py: number) =>
      px < 0 || py < 0 || px > innerWidth || py > innerHeight || cut(px, py) || reaches(el, px, py) !== false
    report.checked++
    if (inside(x - half, y) && inside(x + half, y) && inside(x, y - half) && inside(x, y + half)) return
    const exception = exceptionOf(el)
    const shownAs = target === el ? what(el) : `${what(target)} of ${what(el)}`
    if (exception) report.excepted.push(`${exception}: ${shownAs} "${name(target)}"`)
    else report.small.push(`${shownAs} "${name(target)}" is ${Math.round(box.width)} x ${Math.round(box.height)}`)
  }
}
