import type { AlarmRecord } from '@/api/manage/WarnApi'

export type AlarmColour = 'green' | 'orange' | 'red'

export interface AlarmDisplay {
  label: '已处理' | '已下工单' | '未处理'
  colour: AlarmColour
}

/** The list counts null, absent and "" as no work order; the detail also the text "null". */
export type AlarmDisplayVariant = 'list' | 'detail'

type AlarmState = Pick<AlarmRecord, 'handleState' | 'orderId'>

export function hasWorkOrder(alarm: AlarmState, variant: AlarmDisplayVariant): boolean {
  const id = alarm.orderId
  if (alarm.handleState !== 'WAIT' || id === null || id === undefined || id === '') return false
  return !(variant === 'detail' && id === 'null')
}

/** What the detail offers: "自行处理" is shown to project users on an alarm not handled; both screens open only on an open alarm without a work order. */
export function alarmActions(alarm: AlarmState | null, userType: string) {
  const open = alarm !== null && alarm.handleState !== 'FINISH' && !hasWorkOrder(alarm, 'detail')
  return { showSelf: alarm?.handleState !== 'FINISH' && userType === 'PROJECT', canSelf: open, canOrder: open }
}

export function alarmDisplay(alarm: AlarmState, variant: AlarmDisplayVariant): AlarmDisplay {
  if (alarm.handleState === 'FINISH') return { label: '已处理', colour: 'green' }
  if (hasWorkOrder(alarm, variant)) return { label: '已下工单', colour: 'orange' }
  return { label: '未处理', colour: 'red' }
}

/** yyyyMMdd followed by HHmm… as yyyy-MM-dd HH:mm; seconds and anything later are dropped. */
export function formatDateTime(date: string | undefined, time: string | undefined): string {
  const s = `${date ?? ''}${time ?? ''}`
  if (s === '') return ''
  return `${s.slice(0, 4)}-${s.slice(4, 6)}-${s.slice(6, 8)} ${s.slice(8, 10)}:${s.slice(10, 12)}`
}

/** The first eight digits yyyyMMdd as yyyy-MM-dd. */
export function formatDate(text: string | undefined): string {
  const s = text ?? ''
  if (s === '') return ''
  return `${s.slice(0, 4)}-${s.slice(4, 6)}-${s.slice(6, 8)}`
}

/** Levels are counted from 0 and shown from 1; a record without one shows nothing. */
export function alarmLevelText(level: number | undefined): string {
  return typeof level === 'number' ? `${level + 1}级警告` : ''
}
