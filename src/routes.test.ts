import { describe, expect, it } from 'vitest'
import { push, relativeUrl } from '@/platform/navigation'
import { ROUTES, findRoute } from './routes'

describe('page registry', () => {
  it('registers the sign-in screen first and the six sample routes between the map chooser and messages', () => {
    const paths = ROUTES.map((r) => r.path)
    expect(paths[0]).toBe('/pages/login/login')
    const at = paths.indexOf('/pages/device/frommap')
    expect(paths.slice(at + 1, at + 8)).toEqual([
      '/pages/js/index',
      '/pages/template/index',
      '/pages/js/req/index',
      '/pages/js/map/map',
      '/pages/js/scan-code/scan-code',
      '/pages/js/choose-location/choose-location',
      '/pages/msg/index',
    ])
    expect(paths).toHaveLength(52)
  })

  it('enables pull-down on exactly six routes and marks the five tabs', () => {
    expect(ROUTES.filter((r) => r.pullDown).map((r) => r.path)).toEqual([
      '/pages/warn/list',
      '/pages/order/list',
      '/pages/device/list',
      '/pages/device/listItem',
      '/pages/msg/index',
      '/pages/msg/sys',
    ])
    expect(ROUTES.filter((r) => r.isTabBar).map((r) => r.path)).toEqual([
      '/pages/index/index',
      '/pages/warn/list',
      '/pages/order/list',
      '/pages/device/list',
      '/pages/my/my',
    ])
    expect(ROUTES.filter((r) => r.isQuit).map((r) => r.path)).toEqual([
      '/pages/login/login',
      ...ROUTES.filter((r) => r.isTabBar).map((r) => r.path),
    ])
  })
})

describe('relative routes', () => {
  it.each([
    ['/pages/box/menu', './warnin', {}, '/pages/box/warnin'],
    ['/pages/device/list', './listItem', { categoryId: '3' }, '/pages/device/listItem?categoryId=3'],
    ['/pages/device/device', '../warn/warn', { id: 'a b' }, '/pages/warn/warn?id=a+b'],
    ['/pages/js/index', './req/index', {}, '/pages/js/req/index'],
    ['/pages/js/req/index', '../map/map', {}, '/pages/js/map/map'],
  ] as const)('from %s, %s is %s', (from, to, query, url) => {
    const written = relativeUrl(from, to, query)
    expect(written).toBe(url)
    expect(findRoute(written.split('?')[0])?.path).toBe(written.split('?')[0])
  })

  it('does not type-check a misspelt or misplaced one, nor a relative text handed to push alone', () => {
    const refused = [
      // @ts-expect-error no "warnim" beside the goods menu
      relativeUrl('/pages/box/menu', './warnim'),
      // @ts-expect-error the device detail is not in the goods folder
      relativeUrl('/pages/box/menu', './device'),
      // @ts-expect-error "./" stays in the device folder: there is no /pages/device/warn/warn
      relativeUrl('/pages/device/device', './warn/warn'),
    ]
    // Each one the type-check refuses would have opened no screen.
    for (const url of refused) expect(findRoute(url), url).toBeUndefined()
    // @ts-expect-error relative routes go through relativeUrl, which checks them
    const _unchecked = () => push('./warnin')
  })
})
