import { describe, expect, it } from 'vitest'
import {
  handleStatusText,
  orderActionBar,
  orderLevel,
  orderListSource,
  orderStateLabel,
  orderSummary,
  tabFromStored,
  type OrderActionBar,
} from './order'

const ME = 21
const OTHER = 22
const notice = (text: string): OrderActionBar => ({ kind: 'notice', text })
const appraise: OrderActionBar = { kind: 'open', text: '处理完成，请确认', to: 'appraise' }
const seeAppraisal: OrderActionBar = { kind: 'open', text: '查看评价', to: 'seeAppraise' }
const assign: OrderActionBar = { kind: 'split', reject: 'leader', next: 'assign' }
const handle: OrderActionBar = { kind: 'split', reject: 'user', next: 'handle' }

describe('the action bar of an order', () => {
  it.each([
    // user type, leader, state, first handler, bar
    ['PROJECT', 0, 0, undefined, notice('等待服务商派单')],
    ['PROJECT', 0, 1, OTHER, notice('处理中')],
    ['PROJECT', 0, 2, OTHER, appraise],
    ['PROJECT', 0, 3, OTHER, seeAppraisal],
    ['PROJECT', 0, 4, OTHER, notice('等待服务商派单')],
    ['PROJECT', 0, 9, undefined, null],
    ['PROVIDER', 1, 0, undefined, assign],
    ['PROVIDER', 1, 1, ME, handle],
    ['PROVIDER', 1, 1, OTHER, notice('处理中')],
    ['PROVIDER', 1, 1, undefined, notice('处理中')],
    ['PROVIDER', 1, 1, String(ME), notice('处理中')],
    ['PROVIDER', 1, 2, ME, notice('处理完成，待确认')],
    ['PROVIDER', 1, 3, ME, seeAppraisal],
    ['PROVIDER', 1, 4, ME, null],
    ['PROVIDER', 0, 0, undefined, null],
    ['PROVIDER', 0, 1, ME, handle],
    // A member's history also lists orders someone else now handles.
    ['PROVIDER', 0, 1, OTHER, notice('处理中')],
    ['PROVIDER', 0, 1, undefined, notice('处理中')],
    ['PROVIDER', 0, 2, ME, notice('处理完成，待确认')],
    ['PROVIDER', 0, 3, ME, seeAppraisal],
    ['PROVIDER', 0, 4, ME, null],
    ['PROVIDER', undefined, 1, ME, null],
    ['PROVIDER', 2, 3, ME, null],
    ['SYSTEM', 0, 2, ME, null],
    ['', 1, 0, undefined, null],
  ] as const)('%s, leader %s, state %s, first handler %s', (userType, leader, orderState, firstHandlerId, bar) => {
    expect(orderActionBar({ userType, leader, orderState, firstHandlerId, userId: ME })).toEqual(bar)
  })

  it('shows nothing before the order has loaded', () => {
    expect(
      orderActionBar({ userType: 'PROVIDER', leader: 1, orderState: undefined, firstHandlerId: undefined, userId: undefined }),
    ).toBeNull()
  })
})

describe('the tab a show selects', () => {
  it.each([
    [null, 1],
    ['', 1],
    ['null', 1],
    ['1', 1],
    ['2', 2],
    ['3', 3],
    ['4', 4],
    ['5', 1],
    ['abc', 1],
  ] as const)('stored %j selects %s', (stored, tab) => {
    expect(tabFromStored(stored)).toBe(tab)
  })
})

describe('order texts', () => {
  it.each([
    [0, '待派单', '等待派单'],
    [1, '待处理', '待处理'],
    [2, '待确认', '待确认'],
    [3, '已归档', '已归档'],
    [4, '等待平台派单', '等待平台派单'],
    [5, '', ''],
    [undefined, '', ''],
  ])('state %s is %j in the list and %j in the detail', (state, list, detail) => {
    expect([orderStateLabel(state, 'list'), orderStateLabel(state, 'detail')]).toEqual([list, detail])
  })

  it.each([
    [1, { label: '普通工单', colour: 'grey' }],
    [2, { label: '紧急工单', colour: 'blue' }],
    [3, { label: '严重工单', colour: 'red' }],
    [0, null],
    [undefined, null],
  ])('level %s', (level, shown) => {
    expect(orderLevel(level)).toEqual(shown)
  })

  it.each([
    [0, '正在处理'],
    [1, '已处理完成'],
    [2, '未能解决'],
    [undefined, '未能解决'],
  ])('handling status %s is %s', (status, text) => {
    expect(handleStatusText(status)).toBe(text)
  })

  const records = [{ handleUserName: '张组员' }, { handleUserName: '李组长' }]
  it.each([
    [0, records, '等待服务商派单'],
    [1, records, '张组员正在处理'],
    [2, records, '张组员已处理完毕'],
    [3, records, '张组员已处理完毕'],
    [4, records, '张组员无法处理，等待平台重新派单'],
    [1, [], '正在处理'],
    [7, records, ''],
  ])('the summary of state %s', (orderState, handleRecords, line) => {
    expect(orderSummary({ orderState, handleRecords })).toBe(line)
  })

  it('has no summary before the order has loaded', () => {
    expect(orderSummary(null)).toBe('')
  })
})

describe('where the list comes from', () => {
  it.each([
    ['PROJECT', 'listByProjectUser', 'total'],
    ['PROVIDER', 'listByProviderUser', 'shortPage'],
    ['SYSTEM', 'listBySysUser', 'shortPage'],
    ['', 'listBySysUser', 'shortPage'],
  ])('%j uses %s and the %s test', (userType, operation, endTest) => {
    expect(orderListSource(userType)).toEqual({ operation, endTest })
  })
})
