import type { HomeFigures } from '@/api/manage/HomeApi'
import type { RoutePath } from '@/platform/navigation'

/** Where a tap on the home screen leads. */
export type HomeTarget = { kind: 'tab' | 'push'; url: RoutePath } | { kind: 'scan' }

export interface FigureCell {
  label: string
  value: number
  target: HomeTarget
}

export interface GridEntry {
  label: string
  icon: string
  target: HomeTarget
}

const ALARM_TAB: HomeTarget = { kind: 'tab', url: '/pages/warn/list' }
const ORDER_TAB: HomeTarget = { kind: 'tab', url: '/pages/order/list' }
const DEVICE_TAB: HomeTarget = { kind: 'tab', url: '/pages/device/list' }
const TASKS: HomeTarget = { kind: 'push', url: '/pages/task/list' }
const PROJECTS: HomeTarget = { kind: 'push', url: '/pages/project/list' }
const PROVIDERS: HomeTarget = { kind: 'push', url: '/pages/provider/list' }

export const EMPTY_FIGURES: HomeFigures = {
  todayAlarmCnt: 0,
  deviceCnt: 0,
  deviceOffLine: 0,
  projectCnt: 0,
  providerCnt: 0,
  taskCnt: 0,
  orderHandelCnt: 0,
  alarmHandelCnt: 0,
  orderSend: 0,
  taskRepairCnt: 0,
  attndStatus: 9,
}

/** The figures strip: three columns for everybody, a fourth by user type. */
export function figureStrip(userType: string, f: HomeFigures): FigureCell[] {
  const cells: FigureCell[] = [
    { label: '今日告警', value: f.todayAlarmCnt, target: ALARM_TAB },
    { label: '设备数量', value: f.deviceCnt, target: DEVICE_TAB },
    { label: '离线设备', value: f.deviceOffLine, target: DEVICE_TAB },
  ]
  if (userType === 'PROVIDER') cells.push({ label: '项目数量', value: f.projectCnt, target: PROJECTS })
  if (userType === 'PROJECT') cells.push({ label: '服务商', value: f.providerCnt, target: PROVIDERS })
  return cells
}

/** Figure cells of "今日工作" after the attendance control; null when the user has no work row. */
export function workRow(userType: string, f: HomeFigures): FigureCell[] | null {
  if (userType === 'PROVIDER') {
    return [
      { label: '巡检计划', value: f.taskCnt, target: TASKS },
      { label: '维修工单', value: f.orderHandelCnt, target: ORDER_TAB },
    ]
  }
  if (userType === 'PROJECT') {
    const cells: FigureCell[] = [
      { label: '警情处理', value: f.alarmHandelCnt, target: ALARM_TAB },
      { label: '工单指派', value: f.orderSend, target: ORDER_TAB },
    ]
    if (f.taskRepairCnt > 0) cells.push({ label: '巡检隐患', value: f.taskRepairCnt, target: TASKS })
    return cells
  }
  return null
}

/** "签到" while there is no record today or the user has checked out; "签退" otherwise. */
export function attendanceAction(attndStatus: number): { label: '签到' | '签退'; send: 1 | 0 } {
  return attndStatus === 9 || attndStatus === 0 ? { label: '签到', send: 1 } : { label: '签退', send: 0 }
}

const GRID: readonly (GridEntry & { for?: 'PROJECT' | 'PROVIDER' })[] = [
  { label: '扫一扫', icon: '/static/icon/sys.png', target: { kind: 'scan' } },
  { label: '消防知识', icon: '/static/icon/xfzs.png', target: { kind: 'push', url: '/pages/article/list' } },
  { label: '设备管理', icon: '/static/icon/sbgl.png', target: DEVICE_TAB },
  { label: '警情处理', icon: '/static/icon/jqcl.png', target: ALARM_TAB },
  { label: '工单管理', icon: '/static/icon/gdgl.png', target: ORDER_TAB },
  { label: '物品管理', icon: '/static/icon/xmgl.png', target: { kind: 'push', url: '/pages/box/menu' }, for: 'PROJECT' },
  { label: '巡检任务', icon: '/static/icon/xjrw.png', target: TASKS },
  { label: '项目管理', icon: '/static/icon/xmgl.png', target: PROJECTS, for: 'PROVIDER' },
  { label: '服务商', icon: '/static/icon/fws.png', target: PROVIDERS, for: 'PROJECT' },
  { label: '我的团队', icon: '/static/icon/fws.png', target: { kind: 'push', url: '/pages/provider/myteam' }, for: 'PROVIDER' },
]

/** The "工具栏" entries the user type sees, in order. */
export function toolGrid(userType: string): GridEntry[] {
  return GRID.filter((e) => e.for === undefined || e.for === userType).map(({ label, icon, target }) => ({ label, icon, target }))
}
