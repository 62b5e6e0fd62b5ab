import type { HeaderKind, RouteEntry } from '@/platform/navigation'
import SignInScreen from './pages/login/login.vue'

type Loader = RouteEntry['component']

interface Row {
  title: string
  header?: HeaderKind
  statusBarText?: 'light' | 'dark'
  headerTitle?: string
  back?: boolean
  isQuit?: boolean
  isTabBar?: boolean
  isNativePage?: boolean
  pullDown?: boolean
  load?: Loader
}

function loader(path: string): Loader {
  return () => import('./screens').then((m) => m.loadScreen(path))
}

const tab = { back: false, isQuit: true, isTabBar: true }
const pushed = { back: true }
const native = { header: 'platform' as const, isNativePage: true, back: true }
// The sample tool routes link to one another; all but the template page are that list alone.
const sample = { header: 'gradient' as const, back: true, load: () => import('./common/frame/SampleToolLinks.vue') }

// Registered order; the first route is the entry route.
const rows = [
  ['/pages/login/login', { title: '登录', header: 'none', isQuit: true, load: async () => ({ default: SignInScreen }) }],
  ['/pages/startBanner/index', { title: '启动页', header: 'none', statusBarText: 'dark' }],
  ['/pages/login/forget', { title: '忘记密码', header: 'light', statusBarText: 'dark', headerTitle: '', back: true }],
  ['/pages/index/index', { title: '首页', header: 'none', ...tab }],
  ['/pages/warn/list', { title: '警告', headerTitle: '警情', ...tab, pullDown: true }],
  ['/pages/warn/warn', { title: '警告', headerTitle: '警情处理', ...pushed }],
  ['/pages/warn/self', { title: '警告处理', headerTitle: '警情处理', ...pushed }],
  ['/pages/warn/order', { title: '警告工单', headerTitle: '警情处理', ...pushed }],
  ['/pages/order/list', { title: '工单', headerTitle: '工单', ...tab, pullDown: true }],
  ['/pages/order/order', { title: '工单详情', headerTitle: '工单详情', ...pushed }],
  ['/pages/order/handle', { title: '工单处理', headerTitle: '工单处理', ...pushed }],
  ['/pages/task/handleSee', { title: '巡检查看', headerTitle: '巡检任务', ...pushed }],
  ['/pages/task/handleSeeDetail', { title: '巡检查看', headerTitle: '巡检任务', ...pushed }],
  ['/pages/provider/provider', { title: '服务商', headerTitle: '服务商', ...pushed }],
  ['/pages/provider/list', { title: '服务商', headerTitle: '我的服务商', ...pushed }],
  ['/pages/provider/myteam', { title: '我的团队', headerTitle: '服务商', ...pushed }],
  ['/pages/device/list', { title: '设备类型', headerTitle: '设备', ...tab, pullDown: true }],
  ['/pages/device/listItem', { title: '设备列表', headerTitle: '设备列表', ...pushed, pullDown: true }],
  ['/pages/device/device', { title: '设备', headerTitle: '设备详情', ...pushed }],
  ['/pages/device/map', { title: '设备地图', ...native }],
  ['/pages/my/my', { title: '我的', headerTitle: '个人中心', ...tab }],
  ['/pages/article/list', { title: '消防知识', headerTitle: '消防知识', ...pushed }],
  ['/pages/article/article', { title: '消防知识', headerTitle: '消防知识', ...pushed }],
  ['/pages/project/list', { title: '我的项目', headerTitle: '我的项目', ...pushed }],
  ['/pages/project/project', { title: '项目详情', headerTitle: '项目详情', ...pushed }],
  ['/pages/task/list', { title: '任务列表', headerTitle: '巡检任务', ...pushed }],
  ['/pages/task/handle', { title: '处理任务', headerTitle: '巡检任务', ...pushed }],
  ['/pages/task/handleDetail', { title: '处理任务', headerTitle: '巡检任务', ...pushed }],
  ['/pages/task/handleDetailDanger', { title: '设备隐患', headerTitle: '设备隐患', ...pushed }],
  ['/pages/task/DangerInfo', { title: '设备隐患', headerTitle: '设备隐患', ...pushed }],
  ['/pages/task/result', { title: '任务结果', header: 'none', statusBarText: 'dark' }],
  ['/pages/my/userInfo', { title: '我的资料', headerTitle: '我的资料', ...pushed }],
  ['/pages/my/feedback', { title: '意见反馈', headerTitle: '意见反馈', ...pushed }],
  ['/pages/my/outbox', { title: '待发送', headerTitle: '待发送', ...pushed }],
  ['/pages/order/appraise', { title: '服务评价', headerTitle: '服务评价', ...pushed }],
  ['/pages/order/seeAppraise', { title: '服务评价', headerTitle: '服务评价', ...pushed }],
  ['/pages/box/menu', { title: '物品管理', headerTitle: '物品管理', ...pushed }],
  ['/pages/box/Inventory', { title: '物品盘点', headerTitle: '物品台账', ...pushed }],
  ['/pages/box/warnin', { title: '物品入库', headerTitle: '物品入库', ...pushed }],
  ['/pages/box/warnout', { title: '物品出库', headerTitle: '物品出库', ...pushed }],
  ['/pages/box/warnlend', { title: '物品借出', headerTitle: '物品借出', ...pushed }],
  ['/pages/box/warnback', { title: '物品归还', headerTitle: '物品归还', ...pushed }],
  ['/pages/device/installdevice', { title: '设备报装', headerTitle: '设备报装', ...pushed }],
  ['/pages/device/frommap', { title: '地图选址', ...native }],
  ['/pages/js/index', { title: '工具示例', headerTitle: '工具示例', ...sample }],
  ['/pages/template/index', { title: '模板示例', headerTitle: '模板示例', ...sample, load: loader('/pages/template/index') }],
  ['/pages/js/req/index', { title: '请求示例', headerTitle: '请求示例', ...sample }],
  ['/pages/js/map/map', { title: '地图示例', headerTitle: '地图示例', ...sample }],
  ['/pages/js/scan-code/scan-code', { title: '扫码示例', headerTitle: '扫码示例', ...sample }],
  ['/pages/js/choose-location/choose-location', { title: '选址示例', headerTitle: '选址示例', ...sample }],
  ['/pages/msg/index', { title: '我的消息', headerTitle: '我的消息', ...pushed, pullDown: true }],
  ['/pages/msg/sys', { title: '系统消息', headerTitle: '系统消息', ...pushed, pullDown: true }],
] as const satisfies readonly (readonly [string, Row])[]

/** Every registered path; push, switchTab, relaunch and pageUrl accept only these. */
export type RegisteredPath = (typeof rows)[number][0]

declare module '@/platform/navigation/types' {
  interface RouteRegister {
    path: RegisteredPath
  }
}

export const ROUTES: readonly RouteEntry[] = rows.map(([path, row]: readonly [RegisteredPath, Row]) => ({
  path,
  title: row.title,
  header: row.header ?? 'gradient',
  statusBarText: row.statusBarText ?? 'light',
  headerTitle: row.headerTitle ?? row.title,
  back: row.back ?? false,
  isQuit: row.isQuit ?? false,
  isTabBar: row.isTabBar ?? false,
  isNativePage: row.isNativePage ?? false,
  pullDown: row.pullDown ?? false,
  component: row.load ?? loader(path),
}))

export const ENTRY_ROUTE: RegisteredPath = rows[0][0]

const byPath = new Map<string, RouteEntry>(ROUTES.map((r) => [r.path, r]))

/** Any text may be asked for: relative routes and typed-in addresses are resolved before the lookup. */
export function findRoute(path: string): RouteEntry | undefined {
  return byPath.get(path)
}
