import type { AlarmOrderForm } from '@/api/manage/WarnApi'
import type { Id } from '@/api/paging'
import type { Choice } from './handling'

/** Urgency of an order made from an alarm, with the texts used when it is made. */
export const ALARM_ORDER_LEVELS: readonly Choice[] = [
  { value: '1', text: '一般' },
  { value: '2', text: '紧急' },
  { value: '3', text: '严重' },
]

export function newAlarmOrderForm(id: Id): AlarmOrderForm {
  return { id, level: '', levelName: '', remark: '', imgs: '' }
}

export function alarmOrderProblem(form: AlarmOrderForm): string | null {
  return form.level === '' ? '请选择工单等级' : null
}
