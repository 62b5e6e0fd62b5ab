import { ref, shallowReactive, shallowRef } from 'vue'
import type { PageEvent, PageInstance, RouteEntry } from './types'
import { resolveUrl } from './url'

export type BackKeyOutcome = 'back' | 'exit'

/**
 * A touch tap that opens a screen is often followed by a second one 80-350 ms later (a double tap,
 * a bounce of the finger); for this long a newly shown screen takes no touch tap, so the second one
 * does not open whatever lies under the finger there.
 */
export const SETTLE_MS = 400

export interface PageStack {
  /** Pages from the root up; the last is the one on top. */
  readonly pages: readonly PageInstance[]
  /** Every page that is alive: the stack plus tab pages kept for the app's life. */
  readonly alive: readonly PageInstance[]
  top(): PageInstance | undefined
  push(url: string): boolean
  switchTab(url: string): boolean
  relaunch(url: string): boolean
  back(): boolean
  backKey(): BackKeyOutcome
  /** Called by the page host once the screen has mounted. */
  ready(page: PageInstance): void
  /** Settles when the first screen has rendered; the start screen waits for it. */
  readonly firstReady: Promise<void>
  setAppVisible(visible: boolean): void
  pullDown(page: PageInstance): boolean
  reachBottom(page: PageInstance): void
  /** False while `page` came to the top less than SETTLE_MS ago. */
  settled(page: PageInstance): boolean
}

export function createPageStack(findRoute: (path: string) => RouteEntry | undefined, log = console.warn): PageStack {
  const state = shallowReactive({ pages: [] as PageInstance[], tabs: [] as PageInstance[] })
  const onTopSince = new WeakMap<PageInstance, number>()
  let nextId = 1
  let appVisible = true
  let markFirstReady: () => void = () => undefined
  const firstReady = new Promise<void>((resolve) => (markFirstReady = resolve))

  function fire(page: PageInstance, event: PageEvent, arg?: unknown) {
    for (const handler of page.handlers[event]) handler(arg)
  }

  function instance(route: RouteEntry, query: Record<string, string>): PageInstance {
    const page: PageInstance = {
      id: nextId++,
      route,
      query,
      ready: false,
      shown: false,
      handlers: { load: [], show: [], hide: [], pullDownRefresh: [], reachBottom: [] },
      pullDownEnds: ref(0),
      headerAction: shallowRef(null),
      stopPullDownRefresh() {
        page.pullDownEnds.value++
      },
    }
    return page
  }

  function top() {
    return state.pages[state.pages.length - 1]
  }

  /** Runs a change to the stack and sends hide / show to the pages whose visibility it changed. */
  function change(mutate: () => void) {
    const before = top()
    mutate()
    const after = top()
    if (before === after) return
    if (after) onTopSince.set(after, performance.now())
    if (before?.shown) {
      before.shown = false
      // Closed pages are unmounted, not hidden.
      if (state.pages.includes(before) || state.tabs.includes(before)) fire(before, 'hide')
    }
    reveal()
  }

  function reveal() {
    const page = top()
    if (page && page.ready && !page.shown && appVisible) {
      page.shown = true
      fire(page, 'show')
    }
  }

  function locate(url: string) {
    const { path, query } = resolveUrl(url, top()?.route.path ?? null)
    const route = findRoute(path)
    if (!route) log(`platform/navigation: no route ${path}`)
    return { route, query }
  }

  function tabPage(route: RouteEntry) {
    let page = state.tabs.find((p) => p.route === route)
    if (!page) {
      page = instance(route, {})
      state.tabs = [...state.tabs, page]
    }
    return page
  }

  return {
    get pages() {
      return state.pages
    },
    get alive() {
      const pushed = state.pages.filter((p) => !state.tabs.includes(p))
      return [...state.tabs, ...pushed]
    },
    top,
    firstReady,
    push(url) {
      const { route, query } = locate(url)
      if (!route) return false
      if (route.isTabBar) {
        log(`platform/navigation: ${route.path} is a tab page; switch to it instead`)
        return false
      }
      change(() => {
        state.pages = [...state.pages, instance(route, query)]
      })
      return true
    },
    switchTab(url) {
      const { route } = locate(url)
      if (!route) return false
      if (!route.isTabBar) {
        log(`platform/navigation: ${route.path} is not a tab page`)
        return false
      }
      change(() => {
        state.pages = [tabPage(route)]
      })
      return true
    },
    relaunch(url) {
      const { route, query } = locate(url)
      if (!route) return false
      change(() => {
        state.tabs = []
        state.pages = [route.isTabBar ? tabPage(route) : instance(route, query)]
      })
      return true
    },
    back() {
      if (state.pages.length < 2) return false
      change(() => {
        state.pages = state.pages.slice(0, -1)
      })
      return true
    },
    backKey() {
      const page = top()
      if (!page || page.route.isQuit || state.pages.length < 2) return 'exit'
      this.back()
      return 'back'
    },
    ready(page) {
      if (page.ready) return
      page.ready = true
      markFirstReady()
      fire(page, 'load', page.query)
      if (page === top()) reveal()
    },
    setAppVisible(visible) {
      appVisible = visible
      const page = top()
      if (!page) return
      if (!visible && page.shown) {
        page.shown = false
        fire(page, 'hide')
      } else if (visible) reveal()
    },
    pullDown(page) {
      if (!page.route.pullDown) return false
      // A screen that does not listen would leave the indicator spinning.
      if (page.handlers.pullDownRefresh.length === 0) page.stopPullDownRefresh()
      fire(page, 'pullDownRefresh')
      return true
    },
    settled(page) {
      return performance.now() - (onTopSince.get(page) ?? -Infinity) >= SETTLE_MS
    },
    reachBottom(page) {
      // A page hidden under another one reports a scroll when its box collapses; that is no reader at its end.
      if (page === top() && page.shown) fire(page, 'reachBottom')
    },
  }
}
