import { describe, expect, it } from 'vitest'
import { createApp, watch } from 'vue'
import { PAGE } from '@/platform/navigation/events'
import { findRoute } from '@/routes'
import { createPageStack } from '@/platform/navigation/stack'
import { settle } from '@/test/fakes'
import { ORDER_LIST } from '@/pages/order/orderList'
import { ALARM_LIST, ALARM_RECORD_LIST } from '@/pages/warn/lists'
import { GOODS_LIST_CONFIG } from '@/pages/box/goodsList'
import { ARTICLE_LIST } from '@/pages/article/articleList'
import { MESSAGE_LIST } from '@/pages/msg/messageList'
import { CATEGORY_REFRESH_LIST, DEVICE_LIST } from '@/pages/device/lists'
import { TASK_LIST } from '@/pages/task/lists'
import { PROJECT_LIST } from '@/pages/project/projectList'
import { keptReplies } from '@/api/keptReplies'
import { createPagedList, usePagedList, type PagedListOptions } from './pagedList'

type Row = { id: number | string; name: string }

/** The lists of the app, as configurations of the one mechanism. */
const LISTS = {
  alarms: ALARM_LIST,
  // A provider's orders end by the total; the other end test is in the order list's own test.
  workOrders: { ...ORDER_LIST, endTest: 'total' },
  alarmRecords: ALARM_RECORD_LIST,
  devices: DEVICE_LIST,
  categories: CATEGORY_REFRESH_LIST,
  ...GOODS_LIST_CONFIG,
  tasks: TASK_LIST,
  messages: MESSAGE_LIST,
  articles: ARTICLE_LIST,
  projects: PROJECT_LIST,
} satisfies Record<string, Omit<PagedListOptions<Row, object>, 'fetch' | 'query'>>

type Config = Omit<PagedListOptions<Row, object>, 'fetch' | 'query'>

/** A server holding `count` rows; with `hold`, replies wait until the test releases them. */
function server(count: number) {
  let rows: Row[] = Array.from({ length: count }, (_, i) => ({ id: i + 1, name: `第${i + 1}条` }))
  const calls: { index: number; size: number; query: unknown }[] = []
  const held: { index: number; release: () => void; fail: () => void }[] = []
  const s = {
    calls,
    held,
    hold: false,
    failNext: false,
    set rows(next: Row[]) {
      rows = next
    },
    get rows() {
      return rows
    },
    fetch(index: number, size: number, query: unknown) {
      calls.push({ index, size, query: JSON.parse(JSON.stringify(query)) })
      const answer = () => ({ rows: rows.slice((index - 1) * size, index * size), total: rows.length })
      if (s.failNext) {
        s.failNext = false
        return Promise.reject({ msg: '无法连接服务器，请检查网络' })
      }
      if (!s.hold) return Promise.resolve(answer())
      return new Promise<ReturnType<typeof answer>>((resolve, reject) =>
        held.push({ index, release: () => resolve(answer()), fail: () => reject({ msg: '请求超时' }) }),
      )
    },
  }
  return s
}

function list(config: Config, count: number, query: object = { projectId: null }) {
  const srv = server(count)
  const l = createPagedList<Row, object>({ ...config, query, fetch: (i, s, q) => srv.fetch(i, s, q) })
  return { srv, l, ids: () => l.rows.value.map((r) => r.id) }
}

/** Whatever first load the list's screen makes. */
function open(l: ReturnType<typeof list>['l'], config: Config) {
  l.handle.load()
  l.handle.show()
  if (config.loads === 'manual') l.reset()
}

async function toTheEnd(l: ReturnType<typeof list>['l']) {
  for (let i = 0; i < 50 && l.status.value !== 'nomore'; i++) {
    l.reachBottom()
    await settle()
  }
}

const pageSize = (c: Config) => (typeof c.size === 'number' ? c.size : c.size.first)

describe('paged list', () => {
  it.each(Object.entries(LISTS).filter(([, c]) => !('morePages' in c)))(
    '%s pages through a last page that is exactly full and ends',
    async (_, config) => {
      const size = pageSize(config)
      const { srv, l, ids } = list(config, 2 * size)
      open(l, config)
      expect(l.status.value).toBe('loading')
      await settle()
      await toTheEnd(l)
      expect(l.status.value).toBe('nomore')
      expect(ids()).toEqual(srv.rows.map((r) => r.id))
      // The total test knows the end from the count; the short-page test needs one empty page.
      expect(srv.calls.map((c) => c.index)).toEqual(config.endTest === 'total' ? [1, 2] : [1, 2, 3])
    },
  )

  it.each([['total'], ['shortPage']] as const)('a reply with total 0 and no rows ends at once under the %s test', async (endTest) => {
    const { l } = list({ ...LISTS.alarms, endTest }, 0)
    l.handle.show()
    await settle()
    expect(l.status.value).toBe('nomore')
    expect(l.rows.value).toEqual([])
  })

  it('the category list loads nothing when the bottom is reached', async () => {
    const { srv, l } = list(LISTS.categories, 25)
    l.reset()
    await settle()
    l.reachBottom()
    await settle()
    expect(srv.calls).toHaveLength(1)
    expect(l.rows.value).toHaveLength(10)
  })

  it('showing a list again any number of times neither duplicates rows nor ends it early', async () => {
    const { srv, l, ids } = list(LISTS.alarms, 12)
    l.handle.show()
    await settle()
    for (let i = 0; i < 6; i++) {
      l.handle.show()
      await settle()
    }
    expect(srv.calls.map((c) => c.index)).toEqual([1, 1, 1, 1, 1, 1, 1])
    expect(l.page.total).toBe(5)
    expect(l.status.value).toBe('loadmore')
    await toTheEnd(l)
    expect(ids()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
    expect(l.status.value).toBe('nomore')
  })

  it('a row it already holds is shown once, in its old place, with the new values', async () => {
    const { srv, l } = list(LISTS.devices, 25)
    l.handle.show()
    await settle()
    l.reachBottom()
    await settle()
    srv.rows = srv.rows.map((r) => (r.id === 13 ? { ...r, name: '已更新' } : r))
    l.handle.show()
    await settle()
    expect(srv.calls.at(-1)).toMatchObject({ index: 2 })
    expect(l.rows.value).toHaveLength(20)
    expect(l.rows.value[12]).toEqual({ id: 13, name: '已更新' })
  })

  it.each([
    ['keyed', LISTS.devices],
    ['appended', LISTS.messages],
  ] as const)('merging a page into a %s list touches only the block it adds, not the rows above it', async (_label, config) => {
    const { l } = list(config, 50)
    open(l, config)
    await settle()
    l.reachBottom()
    await settle()
    const [first, second] = l.blocks.value
    let firstChanged = 0
    watch(first.rows, () => firstChanged++, { flush: 'sync' })
    l.reachBottom()
    await settle()
    expect(l.blocks.value).toHaveLength(3)
    expect(l.blocks.value.slice(0, 2)).toEqual([first, second])
    expect(firstChanged).toBe(0)
    expect(l.count.value).toBe(30)
  })

  it('the appended store adds every reply at the end, ids or not', async () => {
    const { srv, l, ids } = list(LISTS.messages, 3)
    srv.rows = [
      { id: 'a', name: '1' },
      { id: 'a', name: '2' },
    ]
    l.handle.load()
    await settle()
    expect(ids()).toEqual(['a', 'a'])
  })

  it.each([
    ['keyed', LISTS.devices],
    ['appended', LISTS.messages],
  ] as const)('a %s list passes over rows that are not records and keeps a record without fields', async (_label, config) => {
    const { srv, l } = list({ ...config, endTest: 'shortPage' }, 0)
    const size = pageSize(config)
    srv.rows = [null, 7, 'x', [], {}, ...Array.from({ length: size - 5 }, (_, i) => ({ id: i + 1, name: `第${i + 1}条` }))] as Row[]
    open(l, config)
    await settle()
    expect(l.rows.value).toEqual([{}, ...srv.rows.slice(5)])
    expect(l.count.value).toBe(size - 4)
    // The page was full as the server sent it, so there may be more.
    expect(l.status.value).toBe('loadmore')
  })

  it('reaching the bottom twice while a page is loading asks for one page', async () => {
    const { srv, l } = list(LISTS.goodsToLend, 40)
    l.handle.show()
    await settle()
    srv.hold = true
    l.reachBottom()
    l.reachBottom()
    expect(srv.calls.map((c) => c.index)).toEqual([1, 2])
    srv.held[0].release()
    await settle()
    expect(l.status.value).toBe('loadmore')
    l.reachBottom()
    expect(srv.calls.map((c) => c.index)).toEqual([1, 2, 3])
  })

  it('a page that arrives after the list started over is dropped', async () => {
    const { srv, l, ids } = list(LISTS.alarms, 20, { projectId: null })
    l.handle.show()
    await settle()
    srv.hold = true
    l.reachBottom()
    Object.assign(l.query, { projectId: 7 })
    l.reset()
    const [stale, fresh] = srv.held
    fresh.release()
    await settle()
    stale.release()
    await settle()
    expect(ids()).toEqual([1, 2, 3, 4, 5])
    expect(l.page).toMatchObject({ index: 1, total: 5 })
    expect(l.status.value).toBe('loadmore')
    expect(srv.calls.map((c) => [c.index, c.query])).toEqual([
      [1, { projectId: null }],
      [2, { projectId: null }],
      [1, { projectId: 7 }],
    ])
  })

  describe('a page that fails', () => {
    const FAILURE = '无法连接服务器，请检查网络'

    it.each(Object.entries(LISTS))('%s says why in its footer, keeps its rows and asks for the same page again', async (_, config) => {
      const size = pageSize(config)
      const { srv, l, ids } = list(config, 3 * size)
      open(l, config)
      await settle()
      // A later page where the list has more; otherwise the one page asked for again.
      const later = !('morePages' in config)
      srv.failNext = true
      if (later) l.reachBottom()
      else l.reload()
      await settle()
      const held = ids()
      expect(held).toHaveLength(size)
      expect([l.status.value, l.failure.value]).toEqual(['failed', FAILURE])
      l.reachBottom()
      expect(srv.calls).toHaveLength(2)

      l.reload()
      expect([l.status.value, l.failure.value]).toEqual(['loading', ''])
      await settle()
      expect(srv.calls.map((c) => c.index)).toEqual(later ? [1, 2, 2] : [1, 1, 1])
      expect(ids()).toEqual(later ? srv.rows.slice(0, 2 * size).map((r) => r.id) : held)
      expect(l.status.value).toBe('loadmore')
      expect(l.page.index).toBe(later ? 2 : 1)
    })

    it('a first page that fails shows no rows and no "empty" end; pull-down starts over from page 1', async () => {
      const { srv, l, ids } = list(LISTS.workOrders, 12)
      srv.failNext = true
      l.reset()
      await settle()
      expect([l.status.value, ids()]).toEqual(['failed', []])
      l.handle.pullDown(() => undefined)
      await settle()
      expect([l.status.value, l.failure.value, ids()]).toEqual(['loadmore', '', [1, 2, 3, 4, 5]])
      expect(srv.calls.map((c) => c.index)).toEqual([1, 1])
    })

    it('pull-down after a later page failed drops the rows and the failure and starts over', async () => {
      const { srv, l, ids } = list(LISTS.alarms, 12)
      l.handle.show()
      await settle()
      srv.failNext = true
      l.reachBottom()
      await settle()
      expect(l.status.value).toBe('failed')
      l.handle.pullDown(() => undefined)
      await settle()
      expect([l.status.value, ids()]).toEqual(['loadmore', [1, 2, 3, 4, 5]])
      expect(l.page).toMatchObject({ index: 1, total: 5 })
      l.reachBottom()
      await settle()
      expect(srv.calls.map((c) => c.index)).toEqual([1, 2, 1, 2])
    })

    it.each([
      ['fails first, then the other brings the page', ['fail', 'release'], 'loadmore'],
      ['brings the page first, then the other fails', ['release', 'fail'], 'loadmore'],
      ['both fail', ['fail', 'fail'], 'failed'],
    ] as const)('of two requests for the same page (a reload on show meets one in flight), one %s', async (_, order, status) => {
      const { srv, l, ids } = list(LISTS.alarms, 12)
      l.handle.show()
      await settle()
      srv.hold = true
      l.reachBottom()
      l.handle.show()
      expect(srv.calls.map((c) => c.index)).toEqual([1, 2, 2])
      for (const [i, end] of order.entries()) {
        srv.held[i][end]()
        await settle()
        expect(l.status.value).toBe(i === 0 ? 'loading' : status)
      }
      expect(l.failure.value).toBe(status === 'failed' ? '请求超时' : '')
      expect(ids()).toHaveLength(status === 'failed' ? 5 : 10)
    })
  })

  it('asks for 5 rows at first and 10 after a reset', async () => {
    const { srv, l } = list(LISTS.goodsOut, 30)
    l.handle.show()
    await settle()
    l.reset()
    await settle()
    expect(srv.calls.map((c) => c.size)).toEqual([5, 10])
    expect(l.rows.value).toHaveLength(10)
  })

  it('reads the end test at every reply, so it can follow who is signed in', async () => {
    let userType = 'PROVIDER'
    const { l } = list({ ...LISTS.workOrders, endTest: () => (userType === 'PROJECT' ? 'total' : 'shortPage') }, 5)
    l.reset()
    await settle()
    expect(l.status.value).toBe('loadmore')
    userType = 'PROJECT'
    l.reset()
    await settle()
    expect(l.status.value).toBe('nomore')
  })

  it('resets on every show when told to, starting from an empty store', async () => {
    const { srv, l } = list(LISTS.alarmRecords, 15)
    l.handle.show()
    await settle()
    l.reachBottom()
    await settle()
    expect(l.rows.value).toHaveLength(15)
    l.handle.show()
    await settle()
    expect(l.rows.value).toHaveLength(10)
    expect(srv.calls.map((c) => c.index)).toEqual([1, 2, 1])
  })

  describe('pull-down', () => {
    it.each([
      ['atOnce', 'alarms', false],
      ['atReply', 'devices', false],
      ['atReply', 'messages', true],
    ] as const)('closes the indicator %s for %s (reload fails: %s)', async (when, name, fails) => {
      const { srv, l } = list(LISTS[name], 30)
      l.handle.show()
      l.handle.load()
      await settle()
      l.reachBottom()
      await settle()
      srv.hold = true
      let stopped = 0
      const before = l.rows.value.slice()
      l.handle.pullDown(() => stopped++)
      expect(srv.calls.at(-1)).toMatchObject({ index: 1 })
      // The rows shown stay until the first page comes back.
      expect(l.rows.value).toEqual(before)
      expect(stopped).toBe(when === 'atOnce' ? 1 : 0)
      if (fails) srv.held[0].fail()
      else srv.held[0].release()
      await settle()
      expect(stopped).toBe(1)
      expect(l.status.value).toBe(fails ? 'failed' : 'loadmore')
      if (fails) {
        // Kept, with the failure in the footer; its retry starts over from the first page again.
        expect(l.rows.value).toEqual(before)
        expect(l.failure.value).not.toBe('')
        l.reload()
        expect(srv.calls.at(-1)).toMatchObject({ index: 1 })
      } else {
        expect(l.rows.value.length).toBeLessThan(before.length)
        expect(l.rows.value).toEqual(before.slice(0, l.rows.value.length))
      }
    })
  })
})

describe('paged list on a screen', () => {
  it('follows the page events of its route: load and show, pull-down, reaching the bottom', async () => {
    const stack = createPageStack(findRoute)
    stack.relaunch('/pages/warn/list')
    const page = stack.top()!
    const srv = server(30)
    const l = createApp({})
      .provide(PAGE, page)
      .runWithContext(() =>
        usePagedList<Row, object>({ ...LISTS.alarms, query: { projectId: null }, fetch: (i, s, q) => srv.fetch(i, s, q) }),
      )
    stack.ready(page)
    await settle()
    expect(srv.calls.map((c) => c.index)).toEqual([1])
    stack.reachBottom(page)
    await settle()
    expect(l.rows.value).toHaveLength(10)
    stack.pullDown(page)
    expect(page.pullDownEnds.value).toBe(1)
    await settle()
    expect(srv.calls.map((c) => c.index)).toEqual([1, 2, 1])
    expect(l.rows.value).toHaveLength(5)
  })
})

describe('a list from the phone', () => {
  it('says when the oldest page it holds from the phone was the server’s, until a start over brings the server’s', async () => {
    const page = (index: number) => ({ rows: [{ id: index, name: `第${index}条` }], total: 3 })
    const kept = (index: number, at: number) => {
      keptReplies.put(7, 'POST', '/warn/list', { index }, page(index), at)
      return keptReplies.get(7, 'POST', '/warn/list', { index }, at) as ReturnType<typeof page>
    }
    const answers = [kept(1, 2000), kept(2, 3000), page(1)]
    const list = createPagedList<Row, object>({ ...ALARM_LIST, size: 1, fetch: () => Promise.resolve(answers.shift()!), query: {} })
    list.handle.show()
    await settle()
    expect(list.keptAt.value).toBe(2000)
    list.reachBottom()
    await settle()
    expect([list.keptAt.value, list.count.value]).toEqual([2000, 2])
    list.refresh()
    await settle()
    expect([list.keptAt.value, list.count.value]).toEqual([null, 1])
  })
})
