/** The reports that may wait on the phone for the network. */
export type ReportKind = 'orderHandle' | 'alarmSelf' | 'alarmOrder' | 'deviceOk' | 'hazard'

/** waiting: for the network (or its turn); sending; refused by the server; handled: the server had it already. */
export type OutboxState = 'waiting' | 'sending' | 'refused' | 'handled'

export interface OutboxEntry {
  id: string
  kind: ReportKind
  author: string
  /** The order, alarm or checklist entry the report is about. */
  recordId: string
  /** For a checked device: the task whose checklist tells whether it was taken. */
  taskId?: string
  recordName: string
  createdAt: number
  /** The form as it would have been sent; its photo field is filled from `links` when it goes. */
  body: Record<string, unknown>
  /** Photos uploaded, in order. */
  links: string[]
  /** Photos kept on the phone that go up, in order, before the report. */
  photos: string[]
  state: OutboxState
  /** What the rule read of the record just before the first send, for `taken` to compare with. */
  mark?: number
  /** The server's text of a refusal, or "已由服务器处理". */
  note: string
}

/** What a form hands over when its report is to wait. */
export interface QueuedReport {
  kind: ReportKind
  recordId: string
  taskId?: string
  recordName?: string
  body: Record<string, unknown>
  links?: readonly string[]
  /** Photos to send first: a file, or the id of one kept on the phone already (a draft's). */
  files?: readonly (Blob | string)[]
}
