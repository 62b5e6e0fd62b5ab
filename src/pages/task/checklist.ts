import { shallowRef } from 'vue'
import { TaskApi, type InspectionChecklist } from '@/api/manage/TaskApi'
import { isRecord, recordsOf } from '@/api/transportFailures'
import { keptAt as keptAtOf } from '@/api/keptReplies'
import { onShow, useCurrentPage } from '@/platform/navigation'

/**
 * The task's checklist, asked for on every show; only the newest reply is shown, a failure keeps what
 * is shown. `keptAt`: the checklist shown came from the phone.
 */
export function useChecklist() {
  const id = useCurrentPage().query.id ?? ''
  const checklist = shallowRef<InspectionChecklist | null>(null)
  const keptAt = shallowRef<number | null>(null)
  let asked = 0

  function queryInfo(): void {
    const mine = ++asked
    TaskApi.orderDetail(id).then(
      (reply) => {
        if (mine !== asked || !isRecord(reply)) return
        checklist.value = { ...reply, details: recordsOf(reply.details) }
        keptAt.value = keptAtOf(reply)
      },
      () => undefined,
    )
  }
  onShow(queryInfo)

  return { id, checklist, keptAt, queryInfo }
}
