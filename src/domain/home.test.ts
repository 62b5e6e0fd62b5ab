import { describe, expect, it } from 'vitest'
import { attendanceAction, EMPTY_FIGURES, figureStrip, toolGrid, workRow } from './home'

const figures = (over: Partial<typeof EMPTY_FIGURES> = {}) => ({
  ...EMPTY_FIGURES,
  todayAlarmCnt: 1,
  deviceCnt: 2,
  deviceOffLine: 3,
  projectCnt: 4,
  providerCnt: 5,
  taskCnt: 6,
  orderHandelCnt: 7,
  alarmHandelCnt: 8,
  orderSend: 9,
  ...over,
})
const labels = (cells: { label: string }[] | null) => cells?.map((c) => c.label) ?? null

describe('home dashboard rules', () => {
  it.each([
    ['PROVIDER', ['今日告警', '设备数量', '离线设备', '项目数量'], [1, 2, 3, 4]],
    ['PROJECT', ['今日告警', '设备数量', '离线设备', '服务商'], [1, 2, 3, 5]],
    ['SYSTEM', ['今日告警', '设备数量', '离线设备'], [1, 2, 3]],
  ])('figures strip of a %s user', (type, names, values) => {
    const strip = figureStrip(type, figures())
    expect(labels(strip)).toEqual(names)
    expect(strip.map((c) => c.value)).toEqual(values)
  })

  it.each([
    ['PROVIDER', 3, ['巡检计划', '维修工单']],
    ['PROJECT', 0, ['警情处理', '工单指派']],
    ['PROJECT', 1, ['警情处理', '工单指派', '巡检隐患']],
    ['SYSTEM', 3, null],
    ['', 3, null],
  ])('work row of a %s user with %i hazards', (type, hazards, names) => {
    expect(labels(workRow(type, figures({ taskRepairCnt: hazards })))).toEqual(names)
  })

  it('work row and strip lead where the figure belongs', () => {
    const project = workRow('PROJECT', figures({ taskRepairCnt: 2 }))!
    expect(project.map((c) => c.target)).toEqual([
      { kind: 'tab', url: '/pages/warn/list' },
      { kind: 'tab', url: '/pages/order/list' },
      { kind: 'push', url: '/pages/task/list' },
    ])
    expect(figureStrip('PROJECT', figures())[3].target).toEqual({ kind: 'push', url: '/pages/provider/list' })
    expect(figureStrip('PROVIDER', figures())[3].target).toEqual({ kind: 'push', url: '/pages/project/list' })
  })

  it.each([
    [9, '签到', 1],
    [0, '签到', 1],
    [1, '签退', 0],
    [2, '签退', 0],
  ])('attendance state %i shows %s and sends %i', (state, label, send) => {
    expect(attendanceAction(state)).toEqual({ label, send })
  })

  it.each([
    ['PROJECT', ['扫一扫', '消防知识', '设备管理', '警情处理', '工单管理', '物品管理', '巡检任务', '服务商']],
    ['PROVIDER', ['扫一扫', '消防知识', '设备管理', '警情处理', '工单管理', '巡检任务', '项目管理', '我的团队']],
    ['SYSTEM', ['扫一扫', '消防知识', '设备管理', '警情处理', '工单管理', '巡检任务']],
  ])('tool grid of a %s user', (type, names) => {
    expect(labels(toolGrid(type))).toEqual(names)
  })
})
