import { beforeEach, describe, expect, it } from 'vitest'
import type { OrderQuery, WorkOrderRecord } from '@/api/manage/OrderApi'
import type { PageResult } from '@/api/paging'
import { hydrateStorage, memoryBackend, storage } from '@/platform/storage'
import { settle } from '@/test/fakes'
import { createOrderList, NEWS_TAB_KEY } from './orderList'

type Call = { operation: string; index: number; size: number; query: OrderQuery }

/** Each endpoint answers from `count` orders; `total` is what it claims the whole list holds. */
function server(count: number, total = count) {
  const calls: Call[] = []
  const rows: WorkOrderRecord[] = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    orderName: `工单${i + 1}`,
    orderState: 0,
    orderDate: '20261222',
  }))
  const answer =
    (operation: string) =>
    async (index: number, size: number, query: OrderQuery): Promise<PageResult<WorkOrderRecord>> => {
      calls.push({ operation, index, size, query: { ...query } })
      return { rows: rows.slice((index - 1) * size, index * size), total }
    }
  return {
    calls,
    api: {
      listByProjectUser: answer('listByProjectUser'),
      listByProviderUser: answer('listByProviderUser'),
      listBySysUser: answer('listBySysUser'),
    },
  }
}

let backend: ReturnType<typeof memoryBackend>
beforeEach(async () => {
  backend = memoryBackend()
  await hydrateStorage(backend)
})

describe('the work-order list', () => {
  it.each([
    ['PROJECT', 'listByProjectUser'],
    ['PROVIDER', 'listByProviderUser'],
    ['SYSTEM', 'listBySysUser'],
    ['', 'listBySysUser'],
  ])('a %j user is served by %s, tab 1 first', async (userType, operation) => {
    const srv = server(3)
    const orders = createOrderList(() => userType, srv.api)
    orders.show()
    await settle()
    expect(srv.calls).toEqual([{ operation, index: 1, size: 5, query: { projectId: null, type: 1 } }])
    expect(orders.selected.value).toBe(1)
    expect(orders.list.status.value).toBe('nomore')
  })

  it('a provider page of exactly five rows leaves more to load; the empty next page ends the list', async () => {
    const srv = server(5)
    const orders = createOrderList(() => 'PROVIDER', srv.api)
    orders.show()
    await settle()
    expect(orders.list.status.value).toBe('loadmore')
    orders.list.reachBottom()
    await settle()
    expect(orders.list.status.value).toBe('nomore')
    expect(srv.calls.map((c) => c.index)).toEqual([1, 2])
    expect(orders.list.rows.value).toHaveLength(5)
  })

  it('a project user whose total is five ends after the first page without asking again', async () => {
    const srv = server(5)
    const orders = createOrderList(() => 'PROJECT', srv.api)
    orders.show()
    await settle()
    expect(orders.list.status.value).toBe('nomore')
    orders.list.reachBottom()
    await settle()
    expect(srv.calls).toHaveLength(1)
  })

  it('a project user whose total is larger pages on', async () => {
    const srv = server(5, 6)
    const orders = createOrderList(() => 'PROJECT', srv.api)
    orders.show()
    await settle()
    expect(orders.list.status.value).toBe('loadmore')
  })
})

describe('the tab a show selects', () => {
  it('stays on "待处理" without reloading, and comes back to it from another tab, from page 1', async () => {
    const srv = server(12)
    const orders = createOrderList(() => 'PROVIDER', srv.api)
    orders.show()
    await settle()
    orders.show()
    await settle()
    expect(srv.calls).toHaveLength(1)

    orders.select(4)
    await settle()
    orders.list.reachBottom()
    await settle()
    expect(srv.calls.map((c) => [c.query.type, c.index])).toEqual([
      [1, 1],
      [4, 1],
      [4, 2],
    ])

    orders.show()
    await settle()
    expect(orders.selected.value).toBe(1)
    expect(srv.calls.at(-1)).toMatchObject({ index: 1, query: { type: 1 } })
    expect(orders.list.rows.value.map((r) => r.id)).toEqual([1, 2, 3, 4, 5])
  })

  it('a stored tab is taken once and removed; the show after that is "待处理" again', async () => {
    const srv = server(2)
    const orders = createOrderList(() => 'PROJECT', srv.api)
    storage.setText(NEWS_TAB_KEY, '2')
    orders.show()
    await settle()
    expect(orders.selected.value).toBe(2)
    expect(storage.getText(NEWS_TAB_KEY)).toBe('')
    expect(backend.data.has(NEWS_TAB_KEY)).toBe(false)

    orders.show()
    await settle()
    expect(orders.selected.value).toBe(1)
    expect(srv.calls.map((c) => c.query.type)).toEqual([2, 1])
  })

  it('selecting the tab that is selected changes nothing', async () => {
    const srv = server(2)
    const orders = createOrderList(() => 'PROJECT', srv.api)
    orders.show()
    await settle()
    orders.select(1)
    await settle()
    expect(srv.calls).toHaveLength(1)
  })
})
