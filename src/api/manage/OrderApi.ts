import { HttpClient } from '../HttpClient'
import { pageRequest, type Id, type PageResult } from '../paging'
import { pathSegment } from '../pathSegment'
import type { HandleForm } from './WarnApi'

/** A work order as the lists and the info return it. */
export interface WorkOrderRecord {
  id: Id
  orderName: string
  orderState: number
  /** Begins with yyyyMMdd. */
  orderDate: string
  createUserName?: string
  remark?: string
  orderLevel?: number
  /** Photo links joined with "@@@"; the info only. */
  imgs?: string | null
  /** Newest first: the first entry is the current one. The info only. */
  handleRecords?: OrderHandleRecord[]
}

/** One entry of an order's handling history. */
export interface OrderHandleRecord {
  /** 0 when this person turned the order down. */
  accept: number
  handleUserId: unknown
  handleUserName: string
  refuse?: string
  createTime?: string
  handleStatus?: number
  handleOpposition?: string
  handleTime?: string
  picUrls?: string | null
}

export interface OrderQuery {
  projectId: Id | null
  /** The selected tab, an `OrderListType`. */
  type: number
}

export interface OrderAppraisal {
  speed: number
  quality: number
  appraise: string
}

type Page = (index: number, size: number, query: OrderQuery) => Promise<PageResult<WorkOrderRecord>>
const list =
  (path: string): Page =>
  (index, size, query) =>
    HttpClient.postJson<PageResult<WorkOrderRecord>>(path, pageRequest(index, size, query))

export const OrderApi = {
  listByProjectUser: list('/order/listByProjectUser'),
  listByProviderUser: list('/order/listByProviderUser'),
  listBySysUser: list('/order/listBySysUser'),
  info: async (id: Id) => HttpClient.get<WorkOrderRecord>(`/order/info/${pathSegment(String(id))}`),
  leaderRejectOrder: (body: { orderId: Id; msg: string }) => HttpClient.postJson('/order/leaderRejectOrder', body),
  userRejectOrder: (body: { orderId: Id; msg: string }) => HttpClient.postJson('/order/userRejectOrder', body),
  leaderAssignOrder: (body: { orderId: Id; userId: Id }) => HttpClient.postJson('/order/leaderAssignOrder', body),
  orderHandleBySelf: (form: HandleForm) => HttpClient.postJson('/order/orderHandleBySelf', form),
  confirmOrderResult: (body: { orderId: Id } & OrderAppraisal) => HttpClient.postJson('/order/confirmOrderResult', body),
  getOrderAppraise: async (id: Id) => HttpClient.get<OrderAppraisal>(`/order/getOrderAppraise/${pathSegment(String(id))}`),
}
