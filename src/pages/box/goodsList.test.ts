import { beforeEach, describe, expect, it } from 'vitest'
import type { GoodsQuery, GoodsRow } from '@/api/manage/BoxApi'
import type { Id } from '@/api/paging'
import { useFeedback } from '@/platform/feedback'
import { fakeFeedback, settle } from '@/test/fakes'
import { createGoodsList, GOODS_SCREENS } from './goodsList'

const row = (id: number, status = 1): GoodsRow => ({
  id,
  name: `灭火器-${id}`,
  status,
  code: `WZ${id}`,
  boxStationName: '一号站',
  pos: 'A-01',
  startTime: '2024-03-01',
  endTime: '2027-03-01',
})

function server(count: number) {
  let rows = Array.from({ length: count }, (_, i) => row(i + 1))
  const lists: { index: number; size: number; query: GoodsQuery }[] = []
  const actions: string[] = []
  let refusal: unknown = null
  const action = (name: string) => async (id: Id) => {
    actions.push(`${name} ${id}`)
    if (refusal) throw refusal
    rows = rows.filter((r) => r.id !== id)
    return null
  }
  return {
    lists,
    actions,
    refuse: (envelope: unknown) => void (refusal = envelope),
    api: {
      list: async (index: number, size: number, query: GoodsQuery) => {
        lists.push({ index, size, query: { ...query } })
        return { rows: rows.slice((index - 1) * size, index * size), total: rows.length }
      },
      warnout: action('warnout'),
      lend: action('lend'),
      back: action('back'),
    },
  }
}

let ui: ReturnType<typeof fakeFeedback>
beforeEach(() => {
  ui = fakeFeedback()
  useFeedback(ui.feedback)
})

describe('the goods lists', () => {
  it.each([
    ['warnout', '1', 5, 'warnout', '出库成功'],
    ['warnlend', '1', 10, 'lend', '借出成功'],
    ['warnback', '2', 10, 'back', '归还成功'],
  ] as const)('%s lists status %j, acts at once and starts over with pages of 10', async (screen, status, first, operation, success) => {
    const srv = server(25)
    const g = createGoodsList(GOODS_SCREENS[screen], srv.api)
    g.list.handle.show()
    await settle()
    g.list.reachBottom()
    await settle()
    await g.act(g.list.rows.value[1])
    await settle()
    expect(srv.actions).toEqual([`${operation} 2`])
    expect(ui.toasts).toEqual([{ text: success, style: 'success' }])
    expect(srv.lists).toEqual([
      { index: 1, size: first, query: { projectId: null, status } },
      { index: 2, size: first, query: { projectId: null, status } },
      { index: 1, size: 10, query: { projectId: null, status } },
    ])
    expect(g.list.rows.value.map((r) => r.id)).not.toContain(2)
  })

  it('a refused action shows the server’s own text and keeps the list as it was', async () => {
    const srv = server(3)
    const g = createGoodsList(GOODS_SCREENS.warnlend, srv.api)
    g.list.handle.show()
    await settle()
    // A GET fails with the whole envelope.
    srv.refuse({ state: false, error: { code: '000005', msg: '该物品已借出' } })
    await g.act(g.list.rows.value[0])
    await settle()
    expect(ui.toasts).toEqual([{ text: '该物品已借出', style: 'error' }])
    expect(srv.lists).toHaveLength(1)
    expect(g.list.rows.value).toHaveLength(3)
  })

  it('a second tap while the item’s action is on its way sends nothing more', async () => {
    const srv = server(3)
    const g = createGoodsList(GOODS_SCREENS.warnback, srv.api)
    g.list.handle.show()
    await settle()
    const target = g.list.rows.value[0]
    await Promise.all([g.act(target), g.act(target)])
    expect(srv.actions).toEqual(['back 1'])
  })

  it('the ledger lists every state in pages of 5 and has no action', async () => {
    const srv = server(12)
    const g = createGoodsList(GOODS_SCREENS.Inventory, srv.api)
    g.list.handle.show()
    await settle()
    await g.act(g.list.rows.value[0])
    expect(srv.lists).toEqual([{ index: 1, size: 5, query: { projectId: null, status: '' } }])
    expect(srv.actions).toEqual([])
  })
})
