// What runs inside every page of a journey, before the app: it reports CSP violations, each screen
// shown, and each distinct state the page settles in, so the gates can analyse every state once.

/** A settled state of the page: the top screen with whatever lies over it. */
export interface PageState {
  route: string
  /** Same key, same look: the screen's and overlays' visible elements with their classes and states, at one viewport size. */
  key: string
  /** For people: the route and what is open over it. */
  name: string
}

export type ProbeReport = { kind: 'csp'; text: string } | { kind: 'route'; text: string } | ({ kind: 'state' } & PageState)

declare global {
  interface Window {
    qxGate?: (report: ProbeReport) => void
    qxGateState?: () => PageState | null
  }
}

/** The init script. Self-contained: Playwright sends its source to the page. */
export function pageProbe(): void {
  const QUIET_MS = 250
  const LONGEST_WAIT_MS = 3000
  const gate = (report: ProbeReport) => window.qxGate?.(report)
  document.addEventListener('securitypolicyviolation', (e) =>
    gate({
      kind: 'csp',
      text: `${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'} in ${e.sourceFile || e.documentURI}:${e.lineNumber}`,
    }),
  )

  const topFrame = () => [...document.querySelectorAll<HTMLElement>('section.page-frame')].find((f) => f.style.display !== 'none') ?? null
  const overlays = () =>
    [...document.querySelectorAll<HTMLElement>('body > :not(#app):not(#splash):not(script):not(style):not(link)')].filter((el) =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
    )
  const hash = (text: string) => {
    let h = 0x811c9dc5
    for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193)
    return (h >>> 0).toString(16).padStart(8, '0')
  }
  const ownText = (el: Element) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')
  const STATE_ATTRS = ['role', 'type', 'aria-expanded', 'aria-checked', 'aria-selected', 'aria-pressed', 'aria-disabled', 'disabled']
  const signature = (el: HTMLElement) => {
    const attrs = STATE_ATTRS.filter((a) => el.hasAttribute(a)).map((a) => `${a}=${el.getAttribute(a)}`)
    const colours = [el.style.color, el.style.backgroundColor, el.style.backgroundImage].filter(Boolean)
    return `${el.tagName}.${[...el.classList].sort().join('.')}[${attrs.join(',')}]${colours.join(';')}${ownText(el) ? '"' : ''}`
  }
  const describeOverlay = (el: HTMLElement) => {
    const box = el.matches('[role="dialog"], [role="alertdialog"]') ? el : (el.querySelector<HTMLElement>('[role="dialog"]') ?? el)
    const kind = [...box.classList].find((c) => c.startsWith('van-') && !c.includes('--')) ?? box.tagName.toLowerCase()
    const text = (box.getAttribute('aria-label') || box.innerText || '').trim().replace(/\s+/g, ' ').slice(0, 20)
    return `${kind}${text ? ` "${text}"` : ''}`
  }

  window.qxGateState = () => {
    const top = topFrame()
    const route = top?.dataset.route
    if (!top || !route) return null
    const over = overlays()
    const parts = new Set<string>()
    for (const root of [top, ...over])
      for (const el of [root, ...root.querySelectorAll<HTMLElement>('*')])
        if (el instanceof HTMLElement && el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) parts.add(signature(el))
    // A screen at the phone's large text is a look of its own.
    const text = Math.round((parseFloat(getComputedStyle(document.documentElement).fontSize) / 16) * 100)
    const size = `${innerWidth}px${text === 100 ? '' : `, text ${text}%`}`
    const key = `${route}|${innerWidth}x${innerHeight}|${text}|${hash([...parts].sort().join('\n'))}`
    const open = over.map(describeOverlay).filter((d) => !d.startsWith('van-overlay'))
    return { route, key, name: `${route}${open.length ? ` with ${open.join(', ')}` : ''} at ${size}` }
  }

  let lastRoute = ''
  setInterval(() => {
    const route = topFrame()?.dataset.route ?? ''
    if (route && route !== lastRoute) gate({ kind: 'route', text: route })
    lastRoute = route
  }, 150)

  // A state is reported once the page has been quiet for a moment (no DOM change, no animation
  // that ends), or after LONGEST_WAIT_MS of constant change.
  let lastKey = ''
  let timer: ReturnType<typeof setTimeout> | undefined
  let changingSince = 0
  const moving = () => document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
  const check = () => {
    timer = undefined
    if (moving() && performance.now() - changingSince < LONGEST_WAIT_MS) {
      timer = setTimeout(check, 100)
      return
    }
    changingSince = 0
    const state = window.qxGateState?.()
    if (state && state.key !== lastKey) {
      lastKey = state.key
      gate({ kind: 'state', ...state })
    }
  }
  new MutationObserver(() => {
    const now = performance.now()
    if (!changingSince) changingSince = now
    clearTimeout(timer)
    timer = setTimeout(check, now - changingSince > LONGEST_WAIT_MS ? 0 : QUIET_MS)
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
}

/** Resolves once the page has been still for a moment (or after `longestMs`); the state it is in then. */
export function settledState(longestMs: number): Promise<PageState | null> {
  return new Promise((resolve) => {
    let quietSince = performance.now()
    const observer = new MutationObserver(() => (quietSince = performance.now()))
    observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
    const started = performance.now()
    const check = () => {
      const moving = document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
      if (moving) quietSince = performance.now()
      const now = performance.now()
      if (now - quietSince >= 250 || now - started > longestMs) {
        observer.disconnect()
        resolve(window.qxGateState?.() ?? null)
      } else setTimeout(check, 50)
    }
    check()
  })
}
