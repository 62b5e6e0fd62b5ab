import { afterEach, describe, expect, it, vi } from 'vitest'
import { findRoute } from '@/routes'
import { SETTLE_MS, createPageStack } from './stack'
import type { PageInstance } from './types'
import { pageUrl, resolveUrl } from './url'

function harness() {
  const warnings: string[] = []
  const stack = createPageStack(findRoute, (w) => warnings.push(w))
  const events: string[] = []
  // Stand-in for the page frame: a page registers its handlers and then mounts.
  const mount = (page: PageInstance) => {
    for (const event of ['load', 'show', 'hide', 'pullDownRefresh', 'reachBottom'] as const) {
      page.handlers[event].push((arg) => events.push(`${event}:${page.route.path}#${page.id}${arg ? JSON.stringify(arg) : ''}`))
    }
    stack.ready(page)
  }
  const mountTop = () => mount(stack.top()!)
  const take = () => events.splice(0)
  const paths = () => stack.pages.map((p) => p.route.path)
  return { stack, mount, mountTop, take, paths, warnings }
}

describe('resolveUrl', () => {
  it.each([
    ['./order?id=12', '/pages/warn/warn', '/pages/warn/order', { id: '12' }],
    ['../device/device?id=a%20b', '/pages/warn/warn', '/pages/device/device', { id: 'a b' }],
    ['warnin', '/pages/box/menu', '/pages/box/warnin', {}],
    ['/pages/task/list', '/pages/box/menu', '/pages/task/list', {}],
    ['/pages/device/listItem?categoryId=007', null, '/pages/device/listItem', { categoryId: '007' }],
  ])('%s from %s', (url, from, path, query) => {
    expect(resolveUrl(url, from)).toEqual({ path, query })
  })

  it.each([['12'], [7], ['a&b=c#d?/'], ['百分%']])('gets back the id %s that pageUrl put in', (id) => {
    expect(resolveUrl(pageUrl('/pages/warn/warn', { id }), null)).toEqual({ path: '/pages/warn/warn', query: { id: String(id) } })
  })
})

describe('page stack', () => {
  it('gives every push a new instance, hands the query over as text at load, and shows the page on return', () => {
    const { stack, mountTop, take, paths } = harness()
    stack.relaunch('/pages/login/login')
    mountTop()
    stack.push('/pages/warn/warn?id=7')
    const first = stack.top()!
    mountTop()
    stack.push('./warn?id=7')
    mountTop()
    expect(paths()).toEqual(['/pages/login/login', '/pages/warn/warn', '/pages/warn/warn'])
    expect(stack.top()).not.toBe(first)
    expect(take()).toEqual([
      'load:/pages/login/login#1{}',
      'show:/pages/login/login#1',
      'hide:/pages/login/login#1',
      'load:/pages/warn/warn#2{"id":"7"}',
      'show:/pages/warn/warn#2',
      'hide:/pages/warn/warn#2',
      'load:/pages/warn/warn#3{"id":"7"}',
      'show:/pages/warn/warn#3',
    ])
    stack.back()
    expect(take()).toEqual(['show:/pages/warn/warn#2'])
    expect(stack.top()).toBe(first)
  })

  it('switchTab closes pushed pages and keeps each tab page for the app’s life', () => {
    const { stack, mountTop, take, paths } = harness()
    stack.relaunch('/pages/login/login')
    mountTop()
    stack.switchTab('/pages/index/index')
    const home = stack.top()!
    mountTop()
    stack.push('/pages/task/list')
    mountTop()
    stack.switchTab('/pages/order/list')
    mountTop()
    expect(paths()).toEqual(['/pages/order/list'])
    take()
    stack.switchTab('/pages/index/index')
    expect(stack.top()).toBe(home)
    expect(take()).toEqual(['hide:/pages/order/list#4', 'show:/pages/index/index#2'])
    expect(stack.alive.map((p) => p.route.path)).toEqual(['/pages/index/index', '/pages/order/list'])
  })

  it('relaunch empties everything, tab pages included', () => {
    const { stack, mountTop, paths } = harness()
    stack.relaunch('/pages/login/login')
    stack.switchTab('/pages/index/index')
    const home = stack.top()!
    mountTop()
    stack.push('/pages/warn/warn?id=1')
    stack.relaunch('/pages/login/login')
    expect(paths()).toEqual(['/pages/login/login'])
    expect(stack.alive).toHaveLength(1)
    stack.switchTab('/pages/index/index')
    expect(stack.top()).not.toBe(home)
  })

  it('refuses to push a tab page, to switch to a pushed page and unknown routes', () => {
    const { stack, paths, warnings } = harness()
    stack.relaunch('/pages/login/login')
    expect(stack.push('/pages/index/index')).toBe(false)
    expect(stack.switchTab('/pages/warn/warn')).toBe(false)
    expect(stack.push('/pages/nowhere')).toBe(false)
    expect(paths()).toEqual(['/pages/login/login'])
    expect(warnings).toHaveLength(3)
  })

  it('delivers pull-down only where the route enables it, and the page ends the indicator', () => {
    const { stack, mountTop, take } = harness()
    stack.relaunch('/pages/login/login')
    mountTop()
    const login = stack.top()!
    expect(stack.pullDown(login)).toBe(false)
    stack.switchTab('/pages/warn/list')
    mountTop()
    const alarms = stack.top()!
    take()
    expect(stack.pullDown(alarms)).toBe(true)
    expect(take()).toEqual(['pullDownRefresh:/pages/warn/list#2'])
    expect(alarms.pullDownEnds.value).toBe(0)
    alarms.stopPullDownRefresh()
    expect(alarms.pullDownEnds.value).toBe(1)

    // A screen without a pull-down handler gets its indicator closed at once.
    stack.switchTab('/pages/order/list')
    const orders = stack.top()!
    stack.ready(orders)
    stack.pullDown(orders)
    expect(orders.pullDownEnds.value).toBe(1)
  })

  it('delivers reaching the bottom only to the page on top', () => {
    const { stack, mountTop, take } = harness()
    stack.switchTab('/pages/warn/list')
    mountTop()
    const alarms = stack.top()!
    stack.reachBottom(alarms)
    stack.push('/pages/warn/warn?id=1')
    mountTop()
    take()
    stack.reachBottom(alarms)
    expect(take()).toEqual([])
    stack.back()
    take()
    stack.reachBottom(alarms)
    expect(take()).toEqual(['reachBottom:/pages/warn/list#1'])
  })

  it('sends hide and show to the top page when the app goes to the background and returns', () => {
    const { stack, mountTop, take } = harness()
    stack.relaunch('/pages/login/login')
    mountTop()
    take()
    stack.setAppVisible(false)
    stack.setAppVisible(false)
    stack.setAppVisible(true)
    expect(take()).toEqual(['hide:/pages/login/login#1', 'show:/pages/login/login#1'])
  })

  it('shows a page only once it has mounted, and not if it was covered before that', () => {
    const { stack, mount, mountTop, take } = harness()
    stack.relaunch('/pages/login/login')
    const login = stack.top()!
    stack.push('/pages/login/forget')
    mount(login)
    expect(take()).toEqual(['load:/pages/login/login#1{}'])
    mountTop()
    stack.back()
    expect(take()).toEqual(['load:/pages/login/forget#2{}', 'show:/pages/login/forget#2', 'show:/pages/login/login#1'])
  })

  it('the back key goes back on pushed pages and leaves the app on root pages', () => {
    const { stack, paths } = harness()
    stack.relaunch('/pages/login/login')
    stack.push('/pages/login/forget')
    expect(stack.backKey()).toBe('back')
    expect(paths()).toEqual(['/pages/login/login'])
    expect(stack.backKey()).toBe('exit')
    stack.switchTab('/pages/index/index')
    expect(stack.backKey()).toBe('exit')
    expect(paths()).toEqual(['/pages/index/index'])
  })
})

describe('a screen just brought to the top', () => {
  afterEach(() => vi.useRealTimers())

  it.each([
    ['a push', (s: ReturnType<typeof createPageStack>) => s.push('/pages/box/menu')],
    ['a tab switch', (s: ReturnType<typeof createPageStack>) => s.switchTab('/pages/device/list')],
    ['going back', (s: ReturnType<typeof createPageStack>) => s.back()],
  ])('takes no tap until it has settled after %s', (_, move) => {
    vi.useFakeTimers()
    const { stack } = harness()
    stack.relaunch('/pages/login/login')
    stack.switchTab('/pages/index/index')
    stack.push('/pages/task/list')
    vi.advanceTimersByTime(SETTLE_MS)
    const before = stack.top()!
    expect(stack.settled(before)).toBe(true)
    move(stack)
    const after = stack.top()!
    expect(after).not.toBe(before)
    vi.advanceTimersByTime(SETTLE_MS - 1)
    expect(stack.settled(after)).toBe(false)
    vi.advanceTimersByTime(1)
    expect(stack.settled(after)).toBe(true)
  })
})
