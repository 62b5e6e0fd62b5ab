import type { OrderHandleRecord, WorkOrderRecord } from '@/api/manage/OrderApi'
import type { InspectionDetail, InspectionTask } from '@/api/manage/TaskApi'
import { formatDate } from './alarm'
import { handleStatusText, orderLevel, orderStateLabel } from './order'
import { entryPlace, entryState } from './task'

// Plain text for a chat app: the record's facts only, never a token, an id or a server link.

const line = (caption: string, value: string | undefined | null) => (value ? `${caption}${value}` : null)
const lines = (parts: (string | null)[]) => parts.filter((p): p is string => p !== null).join('\n')

function handlingLine(record: OrderHandleRecord, index: number): string {
  const refused = record.accept === 0
  const action = refused ? '拒单' : handleStatusText(record.handleStatus)
  const said = refused ? record.refuse : record.handleOpposition
  const when = refused ? record.createTime : record.handleTime
  return `${index + 1}. ${record.handleUserName ?? ''} ${action}${said ? `：${said}` : ''}${when ? `（${when}）` : ''}`
}

/** The order's facts with its handling history (as read from the reply, records only). */
export function orderShareText(order: WorkOrderRecord, records: readonly OrderHandleRecord[]): string {
  return lines([
    `【工单】${order.orderName ?? ''}`,
    line('状态：', orderStateLabel(order.orderState, 'detail')),
    line('工单日期：', formatDate(order.orderDate)),
    line('工单等级：', orderLevel(order.orderLevel)?.label),
    line('备注：', order.remark),
    records.length > 0 ? '处理记录：' : null,
    ...records.map(handlingLine),
  ])
}

/** The task's facts with its checklist's entries (as read from the reply, records only). */
export function taskShareText(task: InspectionTask, details: readonly InspectionDetail[]): string {
  const checked = details.filter((d) => d.inspectionStatus !== 0).length
  const hazards = details.filter((d) => d.inspectionStatus !== 0 && entryState(d).label === '隐患')
  return lines([
    `【巡检】${task.taskName ?? ''}`,
    line('巡检日期：', task.inspectionDate),
    line('巡检项目：', task.projectName),
    `已检 ${checked}/${details.length}`,
    hazards.length > 0 ? `隐患（${hazards.length}）：` : '隐患：无',
    ...hazards.map((d, i) => {
      const { name, location } = entryPlace(d)
      return `${i + 1}. ${name}${location ? `（${location}）` : ''}`
    }),
  ])
}
