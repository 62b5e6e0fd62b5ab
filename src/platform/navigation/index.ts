import { ENTRY_ROUTE, findRoute } from './registry'
import { createPageStack } from './stack'

/** The app's one page stack. */
export const pageStack = createPageStack(findRoute)

export const push = (url: string) => pageStack.push(url)
export const switchTab = (url: string) => pageStack.switchTab(url)
export const relaunch = (url: string) => pageStack.relaunch(url)
export const back = () => pageStack.back()

export { ENTRY_ROUTE }
export { pageUrl } from './url'
export { onLoad, onShow, onHide, onPullDownRefresh, onReachBottom, useCurrentPage, useHeaderAction } from './events'
export type { HeaderAction, PageInstance, PageQuery, RouteEntry } from './types'
