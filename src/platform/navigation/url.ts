import type { PageQuery, RelativeRoute, RoutePath, RouteUrl } from './types'

const BASE = 'http://page.invalid'

/**
 * Resolves a route as the page stack accepts it: absolute ("/pages/a/b?id=1")
 * or relative to the current screen's directory ("./order", "../device/device").
 */
export function resolveUrl(url: string, fromPath: string | null): { path: string; query: PageQuery } {
  const target = new URL(url, new URL(fromPath ?? '/', BASE))
  const query: PageQuery = {}
  target.searchParams.forEach((value, key) => {
    query[key] = value
  })
  return { path: decodeURIComponent(target.pathname), query }
}

/** A route with its query, every value encoded: `pageUrl('/pages/warn/warn', { id })`. */
export function pageUrl(path: RoutePath, query: Record<string, string | number>): RouteUrl {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  return search === '' ? path : `${path}?${search}`
}

/**
 * A route written relative to the screen `from` that writes it, checked against the registered
 * routes: `relativeUrl('/pages/box/menu', './warnin')`, `relativeUrl(here, '../warn/warn', { id })`.
 */
export function relativeUrl<From extends RoutePath>(
  from: From,
  to: RelativeRoute<From>,
  query: Record<string, string | number> = {},
): RouteUrl {
  return pageUrl(resolveUrl(to, from).path as RoutePath, query)
}
