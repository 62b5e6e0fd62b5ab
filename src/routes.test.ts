import { describe, expect, it } from 'vitest'
import { ROUTES } from './routes'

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
    expect(paths).toHaveLength(51)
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
