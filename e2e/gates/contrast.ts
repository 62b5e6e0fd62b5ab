import type AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'

/**
 * Named exceptions of the contrast checks, and only of those: the colours the product gives and we
 * keep exactly, white or grey text on them falls short of 4.5:1.
 *  - the tab bar: active #ec6700 and inactive #909399 labels on white;
 *  - the page header: white title and buttons on the #ffab66 -> #ec6700 gradient (or plain #ffab66);
 *  - the gradient submit buttons: white text on the same gradient.
 */
export const CONTRAST_EXCEPTIONS = ['.tabbar', '.page-header', '.submit-button']

/**
 * The product's gradient (#ffab66 -> #ec6700), its stops as the browser computes them: text on it
 * is excepted wherever it is drawn, in any direction.
 */
export const PRODUCT_GRADIENTS = [['rgb(255, 171, 102)', 'rgb(236, 103, 0)']]

export type Violations = Awaited<ReturnType<AxeBuilder['analyze']>>['violations']

/** Drops the colour-contrast findings inside `exceptions`; every other rule still applies there. */
export async function withoutContrastExceptions(page: Page, violations: Violations, exceptions = CONTRAST_EXCEPTIONS): Promise<Violations> {
  const kept: Violations = []
  for (const v of violations) {
    if (v.id !== 'color-contrast') {
      kept.push(v)
      continue
    }
    const targets = v.nodes.map((n) => String(n.target[0]))
    const excepted = await page.evaluate(
      ({ targets, exceptions }) => targets.map((t) => !!document.querySelector(t)?.closest(exceptions)),
      { targets, exceptions: exceptions.join(', ') },
    )
    const nodes = v.nodes.filter((_, i) => !excepted[i])
    if (nodes.length > 0) kept.push({ ...v, nodes })
  }
  return kept
}

/**
 * Text drawn on a gradient, which axe leaves "incomplete": measured against the gradient's lightest
 * stop, the worst place the text can sit. Returns the texts under 4.5:1 (3:1 for large text).
 */
export function gradientText({ roots, exceptions, products }: { roots: string; exceptions: string; products: string[][] }): string[] {
  type Rgba = [number, number, number, number]
  const parse = (text: string): Rgba[] =>
    [...text.matchAll(/rgba?\(([^)]+)\)/g)].map((m) => {
      const [r, g, b, a = '1'] = m[1].split(/[\s,/]+/).filter(Boolean)
      return [Number(r), Number(g), Number(b), Number(a)]
    })
  const over = ([r, g, b, a]: Rgba, [br, bg, bb]: Rgba): Rgba => [r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a), 1]
  const luminance = ([r, g, b]: Rgba) => {
    const c = [r, g, b].map((v) => {
      const s = v / 255
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * c[0] + 0.7152 * c[1] + 0.0722 * c[2]
  }
  const ratio = (a: Rgba, b: Rgba) => {
    const [l1, l2] = [luminance(a), luminance(b)].sort((x, y) => y - x)
    return (l1 + 0.05) / (l2 + 0.05)
  }
  const WHITE: Rgba = [255, 255, 255, 1]
  // The nearest background under an element: a gradient's stops, or null for a plain colour (axe's
  // part) and for the product's gradient.
  // The product's stops, and after them at most a hard edge to a plain ground (a band of the
  // gradient at the top of a screen): stops that start where the last one ended.
  const isProduct = (image: string) => {
    const stops = [...image.matchAll(/(rgba?\([^)]+\))\s*([\d.]+px|[\d.]+%)?/g)].map((m) => ({ colour: m[1], at: m[2] }))
    return products.some(
      (p) =>
        stops.length >= p.length &&
        p.every((colour, i) => stops[i].colour === colour) &&
        stops.slice(p.length).every((stop) => stop.at !== undefined && stop.at === stops[p.length - 1].at),
    )
  }
  const gradientUnder = (el: Element): Rgba[] | null => {
    for (let at: Element | null = el; at; at = at.parentElement) {
      const style = getComputedStyle(at)
      if (style.backgroundImage.includes('gradient'))
        return isProduct(style.backgroundImage) ? null : parse(style.backgroundImage).map((c) => over(c, WHITE))
      if (parse(style.backgroundColor).some((c) => c[3] > 0)) return null
    }
    return null
  }
  const found: string[] = []
  for (const root of document.querySelectorAll(roots)) {
    for (const el of [root, ...root.querySelectorAll('*')]) {
      const text = [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim()
      if (!text || el.closest(exceptions) || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
      const stops = gradientUnder(el)
      if (!stops || stops.length === 0) continue
      const lightest = stops.reduce((a, b) => (luminance(b) > luminance(a) ? b : a))
      const style = getComputedStyle(el)
      const size = parseFloat(style.fontSize)
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700)
      const needed = large ? 3 : 4.5
      const colour = parse(style.color)[0]
      if (!colour) continue
      const measured = ratio(over(colour, lightest), lightest)
      if (measured < needed) {
        const rgb = `rgb(${lightest
          .slice(0, 3)
          .map((v) => Math.round(v))
          .join(', ')})`
        found.push(`"${text.slice(0, 24)}" is ${measured.toFixed(2)}:1 on the gradient's lightest stop ${rgb}, under ${needed}:1`)
      }
    }
  }
  return found
}
