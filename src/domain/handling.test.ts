import { describe, expect, it } from 'vitest'
import { ALARM_ORDER_LEVELS, alarmOrderProblem, newAlarmOrderForm } from './alarmOrder'
import { HANDLE_RESULTS, HANDLE_TYPES, handleFormProblem, newHandleForm } from './handling'

describe('handling form', () => {
  it('offers the seven types and two results in their order', () => {
    expect(HANDLE_TYPES.map((t) => `${t.value}${t.text}`)).toEqual([
      '1更换设备',
      '2更换部件',
      '3维修设备',
      '4维修部件',
      '5本次为误报',
      '6忽略',
      '7其他',
    ])
    expect(HANDLE_RESULTS.map((r) => `${r.value}${r.text}`)).toEqual(['1已恢复正常', '0仍未解决'])
  })

  it('stops a fresh form for its missing type although the result is already "1"', () => {
    const form = newHandleForm(7)
    expect(form.handleState).toBe('1')
    expect(handleFormProblem(form)).toBe('请选择本次处理方式')
    expect(handleFormProblem({ ...form, type: '5', typeName: '本次为误报' })).toBeNull()
  })
})

describe('repair request form', () => {
  it('offers the three levels and stops a form without one', () => {
    expect(ALARM_ORDER_LEVELS.map((l) => `${l.value}${l.text}`)).toEqual(['1一般', '2紧急', '3严重'])
    expect(alarmOrderProblem(newAlarmOrderForm(7))).toBe('请选择工单等级')
    expect(alarmOrderProblem({ ...newAlarmOrderForm(7), level: '3', levelName: '严重' })).toBeNull()
  })
})
