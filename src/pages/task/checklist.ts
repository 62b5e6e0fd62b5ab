import { shallowRef } from 'vue'
import { TaskApi, type InspectionChecklist } from '@/api/manage/TaskApi'
import { isRecord, recordsOf } from '@/api/transportFailures'
import { onShow, useCurrentPage } from '@/platform/navigation'

/** The task's checklist, asked for on every show; only the newest reply is shown, a failure keeps what is shown. */
export function useChecklist() {
  const id = useCurrentPage().query.id ?? ''
  const checklist = shallowRef<InspectionChecklist | null>(null)
  let asked = 0

  function queryInfo(): void {
    const mine = ++asked
    TaskApi.orderDetail(id).then(
      (reply) => {
        if (mine === asked && isRecord(reply)) checklist.value = { ...reply, details: recordsOf(reply.details) }
      },
      () => undefined,
    )
  }
  onShow(queryInfo)

  return { id, checklist, queryInfo }
}
