import { beforeEach, describe, expect, it } from 'vitest'
import type { BoxOption, StockInRequest } from '@/api/manage/BoxApi'
import type { Id } from '@/api/paging'
import { useFeedback } from '@/platform/feedback'
import { fakeFeedback, settle } from '@/test/fakes'
import { createStockIn } from './stockIn'

const STATIONS: BoxOption[] = [
  { label: '大厦一号物资站', value: 1 },
  { label: '大厦地库物资站', value: 2 },
]
const CATEGORIES: BoxOption[] = [{ label: '灭火器', value: 7 }]
const CELLS: Record<string, BoxOption[]> = { 1: [{ label: 'A-01', value: 11 }], 2: [{ label: 'B-01', value: 21 }] }

/** Every call waits until the test answers it. */
function server() {
  const calls: string[] = []
  const pending: { call: string; answer: () => void; fail: (msg: string) => void }[] = []
  const wait = <T>(call: string, value: () => T) =>
    new Promise<T>((resolve, reject) => {
      calls.push(call)
      pending.push({ call, answer: () => resolve(value()), fail: (msg) => reject({ msg }) })
    })
  const sent: StockInRequest[] = []
  const api = {
    stations: () => wait('stations', () => STATIONS),
    categorys: () => wait('categorys', () => CATEGORIES),
    cell: (id: Id) => wait(`cell ${id}`, () => CELLS[id]),
    addIn: (body: StockInRequest) => (sent.push(structuredClone(body)), wait('addIn', () => null)),
  }
  const take = (call: string) => {
    const at = pending.findIndex((p) => p.call === call)
    expect(at, `a pending ${call}`).toBeGreaterThanOrEqual(0)
    return pending.splice(at, 1)[0]
  }
  return { api, calls, sent, take }
}

let ui: ReturnType<typeof fakeFeedback>
beforeEach(() => {
  ui = fakeFeedback()
  useFeedback(ui.feedback)
})

async function loaded() {
  const srv = server()
  const s = createStockIn(srv.api)
  s.load()
  srv.take('stations').answer()
  srv.take('categorys').answer()
  await settle()
  return { srv, s }
}

/** Fills every field, choosing station 1 and its cell. */
async function fill({ srv, s }: Awaited<ReturnType<typeof loaded>>) {
  s.pickStation(STATIONS[0])
  srv.take('cell 1').answer()
  await settle()
  s.pickCategory(CATEGORIES[0])
  s.pickCell(s.cells.value[0])
  Object.assign(s.form, { code: 'WZ-9', name: '干粉灭火器', startTime: '2024-03-01', endTime: '2027-03-01' })
}

describe('the stock-in form', () => {
  it('asks for stations and categories at once when loaded', async () => {
    const srv = server()
    createStockIn(srv.api).load()
    expect(srv.calls).toEqual(['stations', 'categorys'])
  })

  it('a new station loads its cells, lets the old cell go and ignores the old station’s late cells', async () => {
    const { srv, s } = await loaded()
    await fill({ srv, s })
    s.pickStation(STATIONS[1])
    expect(s.form.cell).toEqual({ id: '', name: '' })
    expect(s.cells.value).toEqual([])
    s.pickStation(STATIONS[0])
    s.pickStation(STATIONS[1])
    srv.take('cell 2').answer()
    srv.take('cell 1').answer()
    await settle()
    expect(s.cells.value).toEqual(CELLS[2])
  })

  it('sends 0 for an untouched quantity; after a success it is empty again but keeps the options', async () => {
    const { srv, s } = await loaded()
    await fill({ srv, s })
    void s.send()
    srv.take('addIn').answer()
    await settle()
    expect(srv.sent[0]).toMatchObject({ boxStationId: 1, sortId: 7, pos: 'A-01', assistCount: 0 })
    expect(ui.toasts).toEqual([{ text: '入库成功', style: 'success' }])
    expect({ ...s.form }).toEqual({
      station: { id: '', name: '' },
      category: { id: '', name: '' },
      code: '',
      name: '',
      cell: { id: '', name: '' },
      assistCount: 0,
      startTime: '',
      endTime: '',
      source: '',
    })
    expect(s.cells.value).toEqual([])
    expect([s.stations.value, s.categories.value]).toEqual([STATIONS, CATEGORIES])
    // Ready for the next item.
    await fill({ srv, s })
    s.form.assistCount = ''
    void s.send()
    expect(srv.sent[1].assistCount).toBe('')
  })

  it('a refusal shows the server’s text and keeps every value', async () => {
    const { srv, s } = await loaded()
    await fill({ srv, s })
    s.form.assistCount = '3'
    const before = JSON.parse(JSON.stringify(s.form))
    void s.send()
    srv.take('addIn').fail('该物品编码已存在')
    await settle()
    expect(ui.toasts).toEqual([{ text: '该物品编码已存在', style: 'error' }])
    expect({ ...s.form }).toEqual(before)
  })

  it('a failed station list is marked, the check stops the send, and a retry asks again', async () => {
    const srv = server()
    const s = createStockIn(srv.api)
    s.load()
    srv.take('stations').fail('无法连接服务器，请检查网络')
    srv.take('categorys').answer()
    await settle()
    expect([s.stations.value, s.stationsFailed.value]).toEqual([[], true])
    await s.send()
    expect(ui.toasts).toEqual([{ text: '请选择站点', style: 'warning' }])
    expect(srv.sent).toEqual([])
    s.retryStations()
    expect(s.stationsFailed.value).toBe(false)
    srv.take('stations').answer()
    await settle()
    expect([s.stations.value, s.stationsFailed.value]).toEqual([STATIONS, false])
  })
})
