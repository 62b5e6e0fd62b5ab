import type { PageQuery, RoutePath, RouteUrl } from './types'

/**
 * Resolves a route as the page stack accepts it: absolute ("/pages/a/b?id=1")
 * or relative to the current screen's directory ("./order", "../device/device").
 */
export function resolveUrl(url: string, fromPath: string | null): { path: string; query: PageQuery } {
  const base = new URL(fromPath ?? '/', 'http://page.invalid')
  const target = new URL(url, base)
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
