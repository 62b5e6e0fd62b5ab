import { refuse } from './envelope.ts'
import { codeOf, imgsOf, remarkOf } from './fields.ts'
import type { Body } from './input.ts'

/** Ways of handling an alarm or a work order, by the code the app sends. */
export const HANDLE_TYPES: Readonly<Record<string, string>> = {
  '1': '更换设备',
  '2': '更换部件',
  '3': '维修设备',
  '4': '维修部件',
  '5': '本次为误报',
  '6': '忽略',
  '7': '其他',
}

/** The record left by clearing an alarm at the device; it settles nothing. */
export const CLEAR_TYPE_NAME = '解除警报'

/** The result of a handling: '1' solved, '0' not. */
export type HandleResult = '1' | '0'
const RESULTS: readonly HandleResult[] = ['1', '0']

/** Only a solved handling finishes an alarm; an unsolved one is recorded and leaves the alarm open. */
export const settlesAlarm = (result: HandleResult): boolean => result === '1'

export interface HandlingReport {
  type: string
  typeName: string
  remark: string
  imgs: string
  handleState: HandleResult
}

/**
 * The handling form, of an alarm or of a work order, checked field by field in the order the app
 * shows them; photos must be this server's (`publicOrigin`, or paths).
 */
export function handlingReport(body: Body, publicOrigin: string): HandlingReport {
  const type = codeOf(body.type, Object.keys(HANDLE_TYPES)) ?? refuse('请选择本次处理方式')
  if (body.typeName !== HANDLE_TYPES[type]) refuse('处理方式有误')
  const handleState = (codeOf(body.handleState, RESULTS) as HandleResult | undefined) ?? refuse('请选择处理结果')
  return { type, typeName: HANDLE_TYPES[type], remark: remarkOf(body.remark), imgs: imgsOf(body.imgs, publicOrigin), handleState }
}
