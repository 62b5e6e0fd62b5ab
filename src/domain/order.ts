/** The tabs of the work-order list, sent as the query's `type`. */
export const ORDER_LIST_TYPES = [
  { value: 1, text: '待处理', icon: '/static/icon/order_1.png' },
  { value: 2, text: '待确认', icon: '/static/icon/order_2.png' },
  { value: 3, text: '我发起的', icon: '/static/icon/order_5.png' },
  { value: 4, text: '历史工单', icon: '/static/icon/order_4.png' },
] as const

export type OrderListType = (typeof ORDER_LIST_TYPES)[number]['value']

/**
 * The tab a show selects from what was stored under "newsTabIndex": nothing stored means
 * "待处理", and so does a value that names no tab.
 */
export function tabFromStored(value: string | null): OrderListType {
  const tab = ORDER_LIST_TYPES.find((t) => String(t.value) === value?.trim())
  return tab ? tab.value : 1
}

/** The list and the detail name state 0 differently. */
const STATE_LABELS: Record<number, { list: string; detail: string }> = {
  0: { list: '待派单', detail: '等待派单' },
  1: { list: '待处理', detail: '待处理' },
  2: { list: '待确认', detail: '待确认' },
  3: { list: '已归档', detail: '已归档' },
  4: { list: '等待平台派单', detail: '等待平台派单' },
}

export function orderStateLabel(state: number | undefined, variant: 'list' | 'detail'): string {
  return state === undefined ? '' : (STATE_LABELS[state]?.[variant] ?? '')
}

export type OrderLevelColour = 'grey' | 'blue' | 'red'

const LEVELS: Record<number, { label: string; colour: OrderLevelColour }> = {
  1: { label: '普通工单', colour: 'grey' },
  2: { label: '紧急工单', colour: 'blue' },
  3: { label: '严重工单', colour: 'red' },
}

/** Null for a level the app does not know: nothing is shown. */
export function orderLevel(level: number | undefined): { label: string; colour: OrderLevelColour } | null {
  return level === undefined ? null : (LEVELS[level] ?? null)
}

type ListOperation = 'listByProjectUser' | 'listByProviderUser' | 'listBySysUser'

/**
 * Where a user's orders come from, and how the end of the list is known: the project users'
 * endpoint counts the whole list, the others' end on a short page.
 */
export function orderListSource(userType: string): { operation: ListOperation; endTest: 'total' | 'shortPage' } {
  if (userType === 'PROJECT') return { operation: 'listByProjectUser', endTest: 'total' }
  return { operation: userType === 'PROVIDER' ? 'listByProviderUser' : 'listBySysUser', endTest: 'shortPage' }
}

export function handleStatusText(status: number | undefined): string {
  if (status === 0) return '正在处理'
  if (status === 1) return '已处理完成'
  return '未能解决'
}

interface OrderFacts {
  orderState?: number
  handleRecords?: readonly { handleUserId?: unknown; handleUserName?: string }[]
}

/** The line under the order's date: who has it and how far it got. */
export function orderSummary(order: OrderFacts | null): string {
  const handler = order?.handleRecords?.[0]?.handleUserName ?? ''
  switch (order?.orderState) {
    case 0:
      return '等待服务商派单'
    case 1:
      return `${handler}正在处理`
    case 2:
    case 3:
      return `${handler}已处理完毕`
    case 4:
      return `${handler}无法处理，等待平台重新派单`
    default:
      return ''
  }
}

export type RejectKind = 'leader' | 'user'

/**
 * notice: a grey bar that does nothing; open: an orange bar that opens the appraisal form or
 * the appraisal; split: "拒单" of the given kind beside assigning or handling.
 */
export type OrderActionBar =
  | { kind: 'notice'; text: string }
  | { kind: 'open'; text: string; to: 'appraise' | 'seeAppraise' }
  | { kind: 'split'; reject: RejectKind; next: 'assign' | 'handle' }

export interface ActionBarFacts {
  userType: string
  leader: unknown
  orderState: number | undefined
  firstHandlerId: unknown
  userId: unknown
}

const notice = (text: string): OrderActionBar => ({ kind: 'notice', text })
const SEE_APPRAISAL: OrderActionBar = { kind: 'open', text: '查看评价', to: 'seeAppraise' }
const HANDLE: OrderActionBar = { kind: 'split', reject: 'user', next: 'handle' }

/** The bar at the bottom of the order's detail; null where there is none. */
export function orderActionBar({ userType, leader, orderState, firstHandlerId, userId }: ActionBarFacts): OrderActionBar | null {
  if (userType === 'PROJECT') {
    if (orderState === 0 || orderState === 4) return notice('等待服务商派单')
    if (orderState === 1) return notice('处理中')
    if (orderState === 2) return { kind: 'open', text: '处理完成，请确认', to: 'appraise' }
    if (orderState === 3) return SEE_APPRAISAL
    return null
  }
  if (userType !== 'PROVIDER') return null
  if (leader !== 1 && leader !== 0) return null
  if (orderState === 2) return notice('处理完成，待确认')
  if (orderState === 3) return SEE_APPRAISAL
  if (orderState === 0) return leader === 1 ? { kind: 'split', reject: 'leader', next: 'assign' } : null
  // Only the order's current handler may refuse or report it, leader or member: the server refuses
  // anyone else. The user record keeps ids as the server sent them, so they are compared as they are.
  if (orderState === 1) return firstHandlerId !== undefined && firstHandlerId === userId ? HANDLE : notice('处理中')
  return null
}
