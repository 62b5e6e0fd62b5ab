import type { HazardForm, HazardRecord, InspectionChecklist, InspectionDetail, InspectionTask } from '@/api/manage/TaskApi'
import type { Id } from '@/api/paging'
import { HANDLE_TYPES } from './handling'

export type TaskColour = 'red' | 'grey'

type TaskState = Pick<InspectionTask, 'taskStatus' | 'repairCnt' | 'oprStatus'>

const STATE_ROWS: readonly { holds: (t: TaskState) => boolean; label: string; colour: TaskColour }[] = [
  { holds: (t) => t.taskStatus === 0, label: '进行中', colour: 'red' },
  { holds: (t) => t.repairCnt > 0 && t.oprStatus === 0, label: '存在隐患', colour: 'red' },
  { holds: (t) => t.repairCnt > 0 && t.oprStatus === 1, label: '已忽略', colour: 'red' },
  { holds: (t) => t.repairCnt > 0 && t.oprStatus === 2, label: '已下工单', colour: 'red' },
]

/** The first row whose condition holds; "已完成" when none does. */
export function taskStateLabel(task: TaskState): { label: string; colour: TaskColour } {
  const row = STATE_ROWS.find((r) => r.holds(task))
  return row ? { label: row.label, colour: row.colour } : { label: '已完成', colour: 'grey' }
}

/** The inspector works the task; everybody else looks at it. Ids are compared as sent, type included. */
export function isOwnTask(task: Pick<InspectionTask, 'inspectionUserId'>, user: { userId: unknown } | null | undefined): boolean {
  return user != null && task.inspectionUserId !== undefined && task.inspectionUserId === user.userId
}

export function taskRoute(task: Pick<InspectionTask, 'inspectionUserId'>, user: { userId: unknown } | null | undefined) {
  return isOwnTask(task, user) ? ('/pages/task/handle' as const) : ('/pages/task/handleSee' as const)
}

const hhmm = (time: string | null | undefined) => (time ?? '').slice(0, 5)

/** The list card's time: each side as far as it is known. */
export function cardTimeRange(task: Pick<InspectionTask, 'startTime' | 'endTime'>): string {
  return `${hhmm(task.startTime)} ~ ${hhmm(task.endTime)}`
}

/** The task screens' time: the day, then the range only when both ends are known. */
export function taskTimeLine(task: Pick<InspectionTask, 'inspectionDate' | 'startTime' | 'endTime'>): string {
  const range = task.startTime && task.endTime ? `${hhmm(task.startTime)}~${hhmm(task.endTime)}` : ''
  return `${task.inspectionDate ?? ''} ${range}`
}

/** The card lines that depend on who looks: project users know their project, providers their company. */
export function cardParties(userType: string): { project: boolean; provider: boolean } {
  return { project: userType !== 'PROJECT', provider: userType !== 'PROVIDER' }
}

export type TaskScreen = 'handle' | 'see'

export interface TaskRow {
  key: 'name' | 'time' | 'inspector' | 'project' | 'provider' | 'total' | 'address' | 'state' | 'hazards'
  title: string
  value: string
}

/** The rows of the task start screen (`handle`) and of the task view screen (`see`). */
export function taskRows(task: InspectionTask | null, screen: TaskScreen, userType: string): TaskRow[] {
  if (!task) return []
  const rows: (TaskRow | false)[] = [
    { key: 'name', title: '巡检任务', value: task.taskName },
    { key: 'time', title: '巡检时间', value: taskTimeLine(task) },
    screen === 'see' && { key: 'inspector', title: '巡检人员', value: task.inspectionUserName },
    (screen === 'handle' || userType !== 'PROJECT') && { key: 'project', title: '巡检项目', value: task.projectName },
    screen === 'see' && userType !== 'PROVIDER' && { key: 'provider', title: '服务商', value: task.providerName },
    { key: 'total', title: '巡检设备总数', value: `${task.inspectionTotal}件` },
    { key: 'address', title: '地址', value: task.address },
    { key: 'state', title: '完成情况', value: task.taskStatus === 0 ? '进行中' : '已完成' },
    task.repairCnt > 0 && { key: 'hazards', title: '存在隐患', value: `${task.repairCnt}件` },
  ]
  return rows.filter((r): r is TaskRow => r !== false)
}

/** The caption under the start screen's round button. */
export function startCaption(task: Pick<InspectionTask, 'taskStatus'> | null, screen: TaskScreen): string {
  return screen === 'handle' && task?.taskStatus === 0 ? '开始' : '查看'
}

export type EntryColour = 'orange' | 'green' | 'red'

export function entryState(detail: Pick<InspectionDetail, 'inspectionStatus' | 'inspectionResult'>): {
  label: '未巡查' | '正常' | '隐患'
  colour: EntryColour
} {
  if (detail.inspectionStatus === 0) return { label: '未巡查', colour: 'orange' }
  if (detail.inspectionResult === 0) return { label: '正常', colour: 'green' }
  return { label: '隐患', colour: 'red' }
}

/** What the time line shows of an entry: the off name and place for a device taken off. */
export function entryPlace(detail: InspectionDetail): { name: string; location: string } {
  return detail.isOff === 0
    ? { name: detail.deviceName, location: detail.location }
    : { name: detail.offDeviceName ?? '', location: detail.offDeviceLocation ?? '' }
}

/** The check time yyyyMMdd + HHmm as yyyy-MM-dd HH:mm. */
export function formatTime(detail: Pick<InspectionDetail, 'inspectionDate' | 'inspectionTime'>): string {
  const d = detail.inspectionDate ?? ''
  const t = detail.inspectionTime ?? ''
  return `${d.slice(0, 4)}-${d.slice(4, 6)}-${d.slice(6, 8)} ${t.slice(0, 2)}:${t.slice(2, 4)}`
}

/**
 * What a tap on an entry does: the inspector's checklist opens the check popup for an unchecked
 * entry; both checklists open a recorded hazard; anything else does nothing.
 */
export function entryTap(
  detail: Pick<InspectionDetail, 'inspectionStatus' | 'inspectionResult'>,
  screen: TaskScreen,
): 'check' | 'hazard' | null {
  if (screen === 'handle' && detail.inspectionStatus === 0) return 'check'
  if (detail.inspectionResult === 1) return 'hazard'
  return null
}

/** The warning that stops finishing: the first unchecked device, in list order; null when all are checked. */
/**
 * Why the task cannot be finished yet: a device nobody checked, by name; else the checks that wait on
 * the phone for the network (`waiting`: ids of their entries), by number.
 */
export function finishProblem(
  details: readonly Pick<InspectionDetail, 'id' | 'inspectionStatus' | 'deviceName'>[],
  waiting: ReadonlySet<string> = new Set(),
): string | null {
  const open = details.filter((d) => d.inspectionStatus === 0)
  const unchecked = open.find((d) => !waiting.has(String(d.id)))
  if (unchecked) return `${unchecked.deviceName}还未完成检查`
  return open.length > 0 ? `还有 ${open.length} 项检查待发送` : null
}

export function showFinish(checklist: Pick<InspectionChecklist, 'taskStatus'> | null): boolean {
  return checklist?.taskStatus === 0
}

export const DECIDE_AFTER_FINISH_TEXT = '巡检完成后可处理隐患'

/**
 * What the project side may do with a task's hazards: decide once the inspection is finished (also
 * when nothing was found); while it runs, wait, since a hazard recorded after an early order would
 * belong to no order. Null: nothing to show (another user type, or already decided).
 */
export function reviewDecision(
  checklist: Pick<InspectionChecklist, 'oprStatus' | 'taskStatus'> | null,
  userType: string,
): 'decide' | 'afterFinish' | null {
  if (userType !== 'PROJECT' || checklist?.oprStatus !== 0) return null
  return checklist.taskStatus === 0 ? 'afterFinish' : 'decide'
}

/** The suggested handling of a hazard: the handling types without "本次为误报" and "忽略", as numbers. */
export const HAZARD_HANDLE_TYPES: readonly { value: number; text: string }[] = HANDLE_TYPES.filter(
  (t) => t.value !== '5' && t.value !== '6',
).map((t) => ({ value: Number(t.value), text: t.text }))

/** The hazard form while it is filled in; `imgs` holds the joined photo links until it is sent as `pic`. */
export interface HazardDraft {
  id: Id
  remark: string
  handleType: number | null
  imgs: string
}

export function newHazardDraft(id: Id): HazardDraft {
  return { id, remark: '', handleType: null, imgs: '' }
}

/** The description first, then the handling; texts are not trimmed. */
export function hazardProblem(draft: HazardDraft): string | null {
  if (draft.remark === '') return '请描述隐患情况'
  if (draft.handleType === null) return '请选择处理建议'
  return null
}

export function hazardBody(draft: HazardDraft): HazardForm {
  return { id: draft.id, remark: draft.remark, handleType: draft.handleType as number, pic: draft.imgs }
}

/** The record screen selects the recorded handling and disables every other one. */
export function recordedChoice(record: Pick<HazardRecord, 'handleType'> | null, code: number): { checked: boolean; disabled: boolean } {
  const checked = record !== null && record.handleType === code
  return { checked, disabled: !checked }
}
