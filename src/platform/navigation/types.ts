import type { Component, Ref, ShallowRef } from 'vue'

export type HeaderKind = 'none' | 'gradient' | 'light' | 'platform'

/**
 * The app names its route paths here by declaration merging (`path: 'a' | 'b' ...`), so that
 * only registered routes type-check; the platform itself knows none of them.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteRegister {}

export type RoutePath = RouteRegister extends { path: infer P extends string } ? P : string
/** A registered route with a query, as `pageUrl` writes it. */
export type RouteUrl = RoutePath | `${RoutePath}?${string}`
/** The directory a route stands in: "/pages/box/menu" -> "/pages/box/". */
type DirOf<P extends string> = P extends `${infer Head}/${infer Rest}`
  ? Rest extends `${string}/${string}`
    ? `${Head}/${DirOf<Rest>}`
    : `${Head}/`
  : ''
type ParentOf<D extends string> = D extends `${infer Inner}/` ? DirOf<Inner> : never
/** What follows `D` in the registered routes that stand in it or below it. */
type Below<D extends string> = RoutePath extends infer R ? (R extends `${D}${infer Name}` ? Name : never) : never

/**
 * The routes reachable from `From` as "./x" (its own directory) or "../dir/x" (the one above),
 * so a misspelt relative route fails to type-check like an absolute one.
 */
export type RelativeRoute<From extends RoutePath> = `./${Below<DirOf<From>>}` | `../${Below<ParentOf<DirOf<From>>>}`

export interface RouteEntry {
  path: RoutePath
  /** Title in the registry; native-page headers show it. */
  title: string
  header: HeaderKind
  /** Status-bar text over this page: white over the orange headers and banners. */
  statusBarText: 'light' | 'dark'
  /** Text the screen's own header shows. */
  headerTitle: string
  back: boolean
  isQuit: boolean
  isTabBar: boolean
  isNativePage: boolean
  pullDown: boolean
  component: () => Promise<{ default: Component }>
}

/** A button a screen puts at the right of its header. */
export interface HeaderAction {
  label: string
  icon: 'list' | 'share'
  onTap: () => void
  /** Read as the header draws: true marks the icon (a filter other than the default is on). */
  on?: () => boolean
}

export type PageQuery = Record<string, string>

export type PageEvent = 'load' | 'show' | 'hide' | 'pullDownRefresh' | 'reachBottom'

export interface PageInstance {
  id: number
  route: RouteEntry
  query: PageQuery
  /** Set once the screen has mounted and registered its handlers. */
  ready: boolean
  /** Whether the last event it got was show (true) or hide (false). */
  shown: boolean
  handlers: { [E in PageEvent]: ((arg?: unknown) => void)[] }
  /** Counts the ends of pull-down refreshes; the frame's indicator closes on each. */
  pullDownEnds: Ref<number>
  headerAction: ShallowRef<HeaderAction | null>
  stopPullDownRefresh(): void
}
