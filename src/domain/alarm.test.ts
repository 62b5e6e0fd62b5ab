import { describe, expect, it } from 'vitest'
import { alarmActions, alarmDisplay, alarmLevelText, formatDate, formatDateTime } from './alarm'

const alarm = (handleState: string, orderId?: string | number | null) => ({ handleState, orderId })

describe('alarm display state', () => {
  it.each([
    // handleState, orderId, list, detail
    ['FINISH', null, '已处理', '已处理'],
    ['FINISH', 31, '已处理', '已处理'],
    ['FINISH', 'null', '已处理', '已处理'],
    ['WAIT', undefined, '未处理', '未处理'],
    ['WAIT', null, '未处理', '未处理'],
    ['WAIT', '', '未处理', '未处理'],
    ['WAIT', 'null', '已下工单', '未处理'],
    ['WAIT', 0, '已下工单', '已下工单'],
    ['WAIT', '31', '已下工单', '已下工单'],
    ['', null, '未处理', '未处理'],
  ] as const)('%s with order %s: %s in the list, %s in the detail', (handleState, orderId, list, detail) => {
    expect(alarmDisplay(alarm(handleState, orderId), 'list').label).toBe(list)
    expect(alarmDisplay(alarm(handleState, orderId), 'detail').label).toBe(detail)
  })

  it('colours handled green, ordered orange, open red', () => {
    expect([alarm('FINISH'), alarm('WAIT', 5), alarm('WAIT')].map((a) => alarmDisplay(a, 'list').colour)).toEqual([
      'green',
      'orange',
      'red',
    ])
  })
})

describe('alarm detail actions', () => {
  it.each([
    // alarm, userType, showSelf, canSelf, canOrder
    [alarm('WAIT', null), 'PROJECT', true, true, true],
    [alarm('WAIT', 'null'), 'PROJECT', true, true, true],
    [alarm('WAIT', null), 'PROVIDER', false, true, true],
    [alarm('WAIT', 12), 'PROJECT', true, false, false],
    [alarm('WAIT', 12), 'SYSTEM', false, false, false],
    [alarm('FINISH', null), 'PROJECT', false, false, false],
    [alarm('FINISH', null), 'PROVIDER', false, false, false],
    [null, 'PROJECT', true, false, false],
  ] as const)('%o for %s', (a, userType, showSelf, canSelf, canOrder) => {
    expect(alarmActions(a, userType)).toEqual({ showSelf, canSelf, canOrder })
  })
})

describe('alarm dates and level', () => {
  it.each([
    ['20240601', '093015', '2024-06-01 09:30'],
    ['20240601', '0930', '2024-06-01 09:30'],
    ['20241231', '235959123', '2024-12-31 23:59'],
    ['', '', ''],
    [undefined, undefined, ''],
  ])('formatDateTime(%s, %s) is %s', (date, time, shown) => {
    expect(formatDateTime(date, time)).toBe(shown)
  })

  it.each([
    ['20240601', '2024-06-01'],
    ['20240601093015', '2024-06-01'],
    ['', ''],
  ])('formatDate(%s) is %s', (text, shown) => {
    expect(formatDate(text)).toBe(shown)
  })

  it.each([
    [0, '1级警告'],
    [2, '3级警告'],
    [undefined, ''],
  ])('level %s is shown as %s', (level, text) => {
    expect(alarmLevelText(level)).toBe(text)
  })
})
