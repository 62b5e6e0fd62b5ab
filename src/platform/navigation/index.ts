import { createPageStack } from './stack'
import type { RouteEntry, RoutePath, RouteUrl } from './types'

let routeTable: (path: string) => RouteEntry | undefined = () => undefined

/** The app hands over its route table at start-up. */
export function useRoutes(findRoute: (path: string) => RouteEntry | undefined): void {
  routeTable = findRoute
}

/** The app's one page stack. */
export const pageStack = createPageStack((path) => routeTable(path))

/** Relative routes are written with `relativeUrl`, which checks them. */
export const push = (url: RouteUrl) => pageStack.push(url)
export const switchTab = (url: RoutePath) => pageStack.switchTab(url)
export const relaunch = (url: RouteUrl) => pageStack.relaunch(url)
export const back = () => pageStack.back()

export { pageUrl, relativeUrl } from './url'
export { onLoad, onShow, onHide, onPullDownRefresh, onReachBottom, useCurrentPage, useHeaderAction } from './events'
export type { HeaderAction, HeaderKind, PageInstance, PageQuery, RelativeRoute, RouteEntry, RoutePath, RouteUrl } from './types'
