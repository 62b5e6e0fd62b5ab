import type { HandleForm, HandleResult } from '@/api/manage/WarnApi'
import type { Id } from '@/api/paging'

export type { HandleForm, HandleResult } from '@/api/manage/WarnApi'

export interface Choice<V extends string = string> {
  value: V
  text: string
}

/** How an alarm or a work order was dealt with, in the order offered. */
export const HANDLE_TYPES: readonly Choice[] = [
  { value: '1', text: '更换设备' },
  { value: '2', text: '更换部件' },
  { value: '3', text: '维修设备' },
  { value: '4', text: '维修部件' },
  { value: '5', text: '本次为误报' },
  { value: '6', text: '忽略' },
  { value: '7', text: '其他' },
]

export const HANDLE_RESULTS: readonly Choice<HandleResult>[] = [
  { value: '1', text: '已恢复正常' },
  { value: '0', text: '仍未解决' },
]

export function newHandleForm(id: Id): HandleForm {
  return { id, type: '', typeName: '', remark: '', imgs: '', handleState: '1' }
}

/** The warning that stops a submit, or null. */
export function handleFormProblem(form: HandleForm): string | null {
  return form.type === '' ? '请选择本次处理方式' : null
}
