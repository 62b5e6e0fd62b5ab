import { describe, expect, it } from 'vitest'
import { chooseStation, goodsDate, goodsStatusLabel, newStockInForm, stockInProblem, stockInRequest, type StockInForm } from './goods'

describe('goods status labels', () => {
  it.each([
    [1, 'action', { label: '正常', colour: 'green' }],
    [0, 'action', { label: '出库', colour: 'red' }],
    [2, 'action', { label: '借出', colour: 'blue' }],
    [1, 'ledger', { label: '正常', colour: 'green' }],
    [0, 'ledger', { label: '已出库', colour: 'red' }],
    [2, 'ledger', { label: '借出', colour: 'blue' }],
    // Compared as numbers: the text "1" is no state the app knows.
    ['1', 'action', null],
    ['0', 'ledger', null],
    [3, 'ledger', null],
    [-1, 'action', null],
    [undefined, 'action', null],
    [null, 'ledger', null],
  ] as const)('%j in the %s lists', (status, variant, label) => {
    expect(goodsStatusLabel(status, variant)).toEqual(label)
  })
})

describe('goods dates', () => {
  it.each([
    ['2024-03-01 08:30:00', '2024-03-01'],
    ['2024-03-01', '2024-03-01'],
    ['2024-3-1', '2024-3-1'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j shows as %j', (text, shown) => expect(goodsDate(text)).toBe(shown))
})

/** A form that passes every check. */
function filled(): StockInForm {
  return {
    station: { id: 3, name: '大厦一号物资站' },
    category: { id: 7, name: '灭火器' },
    code: 'WZ-9',
    name: '干粉灭火器',
    cell: { id: 21, name: 'A-02' },
    assistCount: 0,
    startTime: '2024-03-01',
    endTime: '2999-01-01',
    source: '',
  }
}

describe('stock-in', () => {
  it('checks in a fixed order and stops at the first failure', () => {
    const form = newStockInForm()
    const seen: (string | null)[] = []
    const steps: ((f: StockInForm) => void)[] = [
      (f) => (f.station = { id: 3, name: '大厦一号物资站' }),
      (f) => (f.category = { id: 7, name: '灭火器' }),
      (f) => (f.code = ' '),
      (f) => (f.name = '干粉灭火器'),
      (f) => (f.cell = { id: 21, name: 'A-02' }),
      (f) => (f.startTime = '2024-03-01'),
      (f) => (f.endTime = '2026-03-01'),
    ]
    seen.push(stockInProblem(form))
    for (const step of steps) {
      step(form)
      seen.push(stockInProblem(form))
    }
    // A blank code is not empty: texts are sent as typed.
    expect(seen).toEqual([
      '请选择站点',
      '请选择分类',
      '请填写编码',
      '请填写名称',
      '请选择存放格子',
      '请选择生产日期',
      '请选择过保日期',
      null,
    ])
  })

  it('warns of the warranty end alone when only it is missing, whatever the source and quantity', () => {
    expect(stockInProblem({ ...filled(), endTime: '', source: '', assistCount: '' })).toBe('请选择过保日期')
  })

  it.each([
    ['never edited', 0, 0],
    ['typed', '12', '12'],
    ['emptied', '', ''],
  ])('sends the cell by name and a quantity %s as %j', (_, assistCount, sent) => {
    expect(stockInRequest({ ...filled(), assistCount })).toStrictEqual({
      boxStationId: 3,
      sortId: 7,
      code: 'WZ-9',
      name: '干粉灭火器',
      pos: 'A-02',
      assistCount: sent,
      startTime: '2024-03-01',
      endTime: '2999-01-01',
      source: '',
    })
  })

  it('lets go of the chosen cell when another station is chosen, so no cell of the old one is sent', () => {
    const form = filled()
    chooseStation(form, { label: '大厦地库物资站', value: 4 })
    expect(form.station).toEqual({ id: 4, name: '大厦地库物资站' })
    expect(form.cell).toEqual({ id: '', name: '' })
    expect(stockInProblem(form)).toBe('请选择存放格子')
  })
})
