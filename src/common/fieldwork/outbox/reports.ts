import { OrderApi } from '@/api/manage/OrderApi'
import { TaskApi } from '@/api/manage/TaskApi'
import { WarnApi, type AlarmOrderForm } from '@/api/manage/WarnApi'
import { isRecord, isUnreachable, recordsOf } from '@/api/transportFailures'
import { fromServer } from '@/api/keptReplies'
import type { HandleForm } from '@/domain/handling'
import { hazardBody, type HazardDraft } from '@/domain/task'
import type { InspectionDetail } from '@/api/manage/TaskApi'
import type { Id } from '@/api/paging'
import { joinLinks } from '@/domain/photoLinks'
import type { ReportRule } from './outbox'
import type { OutboxEntry, ReportKind } from './types'

// The form as sent, its photo field from the links that went up.
const withPhotos = <F>(entry: OutboxEntry) => ({ ...entry.body, imgs: joinLinks(entry.links) }) as F

/** An alarm has moved on once it is handled or has a work order. */
async function alarmMovedOn(entry: OutboxEntry): Promise<{ taken: boolean; name?: string }> {
  const alarm: unknown = await fromServer(WarnApi.info(entry.recordId))
  if (!isRecord(alarm)) return { taken: false }
  const ordered = alarm.orderId !== null && alarm.orderId !== undefined && alarm.orderId !== ''
  return { taken: alarm.handleState !== 'WAIT' || ordered, name: textOf(alarm.deviceName) }
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : undefined)

/** How many maintenance records the alarm's device has. */
async function handlings(entry: OutboxEntry): Promise<number> {
  const page: unknown = await fromServer(WarnApi.doList(1, 1, { id: entry.recordId }))
  return isRecord(page) ? Number(page.total) || 0 : 0
}

/** A checklist entry has moved on once it is inspected. */
async function entryInspected(entry: OutboxEntry): Promise<boolean> {
  const checklist: unknown = await fromServer(TaskApi.orderDetail(entry.taskId ?? ''))
  const details = isRecord(checklist) ? recordsOf<InspectionDetail>(checklist.details) : []
  const detail = details.find((d) => String(d.id) === entry.recordId)
  return detail !== undefined && detail.inspectionStatus !== 0
}

export const REPORT_RULES: Record<ReportKind, ReportRule> = {
  orderHandle: {
    label: '工单处理',
    send: (entry) => OrderApi.orderHandleBySelf(withPhotos<HandleForm>(entry)),
    // The handler's report passes the order on to the project user's confirmation.
    taken: async (entry) => {
      const order: unknown = await fromServer(OrderApi.info(entry.recordId))
      return isRecord(order) ? { taken: order.orderState !== 1, name: textOf(order.orderName) } : false
    },
  },
  alarmSelf: {
    label: '警情处理',
    send: (entry) => WarnApi.alarmHandleBySelf(withPhotos<HandleForm>(entry)),
    // "仍未解决" leaves the alarm open: the report shows as one more maintenance record.
    taken: async (entry) => {
      const seen = await alarmMovedOn(entry)
      return { ...seen, taken: seen.taken || (entry.mark !== undefined && (await handlings(entry)) > entry.mark) }
    },
    mark: handlings,
  },
  alarmOrder: { label: '警情报修', send: (entry) => WarnApi.createAlarmOrder(withPhotos<AlarmOrderForm>(entry)), taken: alarmMovedOn },
  deviceOk: {
    label: '设备巡检',
    send: (entry) => TaskApi.deviceOk({ id: (entry.body.id as Id | undefined) ?? entry.recordId }),
    taken: entryInspected,
  },
  hazard: {
    label: '隐患记录',
    send: (entry) => TaskApi.deviceDanger(hazardBody(withPhotos<HazardDraft>(entry))),
    // The entry's hazard record is there once the server took one; a refusal says there is none yet.
    taken: (entry) =>
      fromServer(TaskApi.dangerInfo(entry.recordId)).then(
        (record) => isRecord(record),
        (failure: unknown) => {
          if (isUnreachable(failure)) throw failure
          return false
        },
      ),
  },
}
