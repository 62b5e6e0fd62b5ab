import { reactive, shallowRef } from 'vue'
import { failureMessage } from '@/api/HttpClient'
import { HomeApi, type HomeFigures } from '@/api/manage/HomeApi'
import { keptAt as keptAtOf } from '@/api/keptReplies'
import { attendanceAction, EMPTY_FIGURES } from '@/domain/home'
import { useBusyAction } from '@/common/ui/useBusyAction'
import { toast } from '@/platform/feedback'

/** The home screen's figures and attendance; `load` runs on every show. `keptAt`: the figures came from the phone. */
export function useDashboard() {
  const figures = reactive<HomeFigures>({ ...EMPTY_FIGURES })
  const attending = useBusyAction()
  const keptAt = shallowRef<number | null>(null)

  function load(): void {
    HomeApi.indexData().then(
      (data) => {
        keptAt.value = keptAtOf(data)
        for (const key of Object.keys(EMPTY_FIGURES) as (keyof HomeFigures)[]) {
          if (data?.[key] !== undefined) figures[key] = data[key]
        }
      },
      (failure) => toast(failureMessage(failure), 'error'),
    )
  }

  // A second tap while the first is on its way would only send the same state again.
  function toggleAttendance(): void {
    const { send } = attendanceAction(figures.attndStatus)
    void attending.run(() =>
      HomeApi.addAttnd(send).then(
        () => {
          figures.attndStatus = send
          toast(send === 1 ? '已签到' : '已签退', 'plain')
        },
        (failure) => toast(failureMessage(failure), 'error'),
      ),
    )
  }

  return { figures, keptAt, load, toggleAttendance }
}
