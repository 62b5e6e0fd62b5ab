import { HttpClient } from '../HttpClient'
import { pageRequest, type Id, type PageResult } from '../paging'
import { pathSegment } from '../pathSegment'

/** A station, category or cell as the server offers it for a picker. */
export interface BoxOption {
  label: string
  value: Id
}

/** 1 in stock, 0 taken out of stock, 2 lent; compared as a number. */
export type GoodsStatus = number

/** An item of goods as `list` returns it. */
export interface GoodsRow {
  id: Id
  name: string
  status: GoodsStatus
  code: string
  boxStationName: string
  /** The cell's name. */
  pos: string
  /** Begins with yyyy-MM-dd. */
  startTime: string
  /** End of the warranty; begins with yyyy-MM-dd. */
  endTime: string
}

export interface GoodsQuery {
  projectId: Id | null
  /** The wanted status as text, or '' for every state. */
  status: '' | '1' | '2'
}

export interface StockInRequest {
  boxStationId: Id
  sortId: Id
  code: string
  name: string
  /** The cell's name, not its id. */
  pos: string
  /** The number 0 until the field is edited, then the text typed into it. */
  assistCount: number | string
  startTime: string
  endTime: string
  source: string
}

const move = (action: string) => async (id: Id) => HttpClient.get<null>(`/box/${action}/${pathSegment(String(id))}`)

export const BoxApi = {
  stations: () => HttpClient.postJson<BoxOption[]>('/box/stations', {}),
  categorys: () => HttpClient.postJson<BoxOption[]>('/box/categorys', {}),
  cell: async (stationId: Id) => HttpClient.get<BoxOption[]>(`/box/cell/${pathSegment(String(stationId))}`),
  addIn: (body: StockInRequest) => HttpClient.postJson<null>('/box/addIn', body),
  list: (index: number, size: number, query: GoodsQuery) =>
    HttpClient.postJson<PageResult<GoodsRow>>('/box/list', pageRequest(index, size, query)),
  warnout: move('warnout'),
  lend: move('lend'),
  back: move('back'),
}
