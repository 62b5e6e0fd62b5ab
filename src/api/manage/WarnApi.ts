import { HttpClient } from '../HttpClient'
import { pageRequest, type Id, type PageResult } from '../paging'
import { pathSegment } from '../pathSegment'

/** "1" back to normal, "0" still unresolved. */
export type HandleResult = '1' | '0'

/** The body of a handling report, of an alarm or a work order; every field is always sent. */
export interface HandleForm {
  /** The alarm, or the work order. */
  id: Id
  type: string
  typeName: string
  remark: string
  /** Photo links joined with "@@@"; empty when there are none. */
  imgs: string
  handleState: HandleResult
}

/** The body of a repair request; every field is always sent, and no project or device. */
export interface AlarmOrderForm {
  /** The alarm. */
  id: Id
  level: string
  levelName: string
  remark: string
  imgs: string
}

/** An alarm as the list and the info return it. */
export interface AlarmRecord {
  id: Id
  alarmName: string
  /** "WAIT" open, "FINISH" handled. */
  handleState: string
  orderId?: Id | null
  deviceName: string
  deviceImei?: string
  /** yyyyMMdd */
  alarmDate: string
  /** Begins with HHmm. */
  alarmTime: string
  location: string
  /** Counted from 0. */
  alarmLevel?: number
}

/** A maintenance record of the alarm's device. */
export interface AlarmHandleRecord {
  id?: Id
  alarmName: string
  /** Begins with yyyyMMdd. */
  handleDate: string
  handleUserName: string
  handleUserPhone: string
}

export interface AlarmQuery {
  projectId: Id | null
  productId: Id | null
  deviceName: string
}

export const WarnApi = {
  list: (index: number, size: number, query: AlarmQuery) =>
    HttpClient.postJson<PageResult<AlarmRecord>>('/warn/list', pageRequest(index, size, query)),
  info: async (id: Id) => HttpClient.get<AlarmRecord>(`/warn/info/${pathSegment(String(id))}`),
  doList: (index: number, size: number, query: { id: Id }) =>
    HttpClient.postJson<PageResult<AlarmHandleRecord>>('/warn/doList', pageRequest(index, size, query)),
  clearAlarm: async (id: Id) => HttpClient.get(`/warn/clearAlarm/${pathSegment(String(id))}`),
  alarmHandleBySelf: (form: HandleForm) => HttpClient.postJson('/warn/handleBySelf', form),
  createAlarmOrder: (form: AlarmOrderForm) => HttpClient.postJson('/warn/createAlarmOrder', form),
}
