import type { BoxOption, GoodsStatus, StockInRequest } from '@/api/manage/BoxApi'
import type { Id } from '@/api/paging'

export type GoodsColour = 'green' | 'red' | 'blue'

/** action: the stock-out, lending and return lists; ledger: the goods ledger. They name state 0 differently. */
export type GoodsLabelVariant = 'action' | 'ledger'

const LABELS: Record<number, { action: string; ledger: string; colour: GoodsColour }> = {
  1: { action: '正常', ledger: '正常', colour: 'green' },
  0: { action: '出库', ledger: '已出库', colour: 'red' },
  2: { action: '借出', ledger: '借出', colour: 'blue' },
}

/** Null for a state the app does not know, and for a status sent as text: no label is shown. */
export function goodsStatusLabel(status: GoodsStatus | unknown, variant: GoodsLabelVariant): { label: string; colour: GoodsColour } | null {
  if (typeof status !== 'number') return null
  const entry = LABELS[status]
  return entry ? { label: entry[variant], colour: entry.colour } : null
}

/** The date part of a stored date: its first ten characters (a shorter text whole). */
export function goodsDate(text: string | null | undefined): string {
  return typeof text === 'string' ? text.slice(0, 10) : ''
}

/** A chosen station, category or cell; empty while nothing is chosen. */
export interface GoodsChoice {
  id: Id
  name: string
}

export interface StockInForm {
  station: GoodsChoice
  category: GoodsChoice
  code: string
  name: string
  cell: GoodsChoice
  /** The number 0 until the field is edited, then the text typed into it. */
  assistCount: number | string
  startTime: string
  endTime: string
  source: string
}

export const STOCK_IN_LIMITS = { code: 30, name: 45, assistCount: 11, source: 45 } as const

/** The latest day the date choices offer. */
export const LATEST_GOODS_DATE = '2999-01-01'

const nothing = (): GoodsChoice => ({ id: '', name: '' })

export function newStockInForm(): StockInForm {
  return {
    station: nothing(),
    category: nothing(),
    code: '',
    name: '',
    cell: nothing(),
    assistCount: 0,
    startTime: '',
    endTime: '',
    source: '',
  }
}

export const choiceOf = (option: BoxOption): GoodsChoice => ({ id: option.value, name: option.label })

/**
 * A new station: its cells are another station's, so a cell chosen before is let go. Kept, it
 * would be sent as `pos` with the new station and the item recorded in a cell that station lacks.
 */
export function chooseStation(form: StockInForm, option: BoxOption): void {
  form.station = choiceOf(option)
  form.cell = nothing()
}

const empty = (c: GoodsChoice) => c.id === '' || c.id === null || c.id === undefined

/** The first check that fails, in the order the form is checked; null when it may be sent. */
export function stockInProblem(form: StockInForm): string | null {
  if (empty(form.station)) return '请选择站点'
  if (empty(form.category)) return '请选择分类'
  if (form.code === '') return '请填写编码'
  if (form.name === '') return '请填写名称'
  if (empty(form.cell)) return '请选择存放格子'
  if (form.startTime === '') return '请选择生产日期'
  if (form.endTime === '') return '请选择过保日期'
  return null
}

export function stockInRequest(form: StockInForm): StockInRequest {
  return {
    boxStationId: form.station.id,
    sortId: form.category.id,
    code: form.code,
    name: form.name,
    pos: form.cell.name,
    assistCount: form.assistCount,
    startTime: form.startTime,
    endTime: form.endTime,
    source: form.source,
  }
}
