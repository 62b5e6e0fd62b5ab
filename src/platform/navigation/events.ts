import { inject, type InjectionKey } from 'vue'
import type { HeaderAction, PageInstance, PageQuery } from './types'

export const PAGE: InjectionKey<PageInstance> = Symbol('page')

/** The page instance of the screen being set up; call in `setup`. */
export function useCurrentPage(): PageInstance {
  const page = inject(PAGE)
  if (!page) throw new Error('page events are only available inside a page')
  return page
}

export function onLoad(handler: (query: PageQuery) => void): void {
  useCurrentPage().handlers.load.push(handler as (arg?: unknown) => void)
}

export function onShow(handler: () => void): void {
  useCurrentPage().handlers.show.push(handler)
}

export function onHide(handler: () => void): void {
  useCurrentPage().handlers.hide.push(handler)
}

/** Delivered only on routes that enable pull-down; end it with `stopPullDownRefresh` of the page. */
export function onPullDownRefresh(handler: () => void): void {
  useCurrentPage().handlers.pullDownRefresh.push(handler)
}

export function onReachBottom(handler: () => void): void {
  useCurrentPage().handlers.reachBottom.push(handler)
}

/** Puts a button at the right of the current page's header. */
export function useHeaderAction(action: HeaderAction): void {
  useCurrentPage().headerAction.value = action
}
