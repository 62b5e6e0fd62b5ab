import { describe, expect, it } from 'vitest'
import type { InspectionDetail, InspectionTask } from '@/api/manage/TaskApi'
import {
  HAZARD_HANDLE_TYPES,
  cardParties,
  cardTimeRange,
  entryPlace,
  entryState,
  entryTap,
  finishProblem,
  formatTime,
  hazardBody,
  hazardProblem,
  isOwnTask,
  newHazardDraft,
  recordedChoice,
  reviewDecision,
  startCaption,
  taskRows,
  taskStateLabel,
  taskTimeLine,
} from './task'

const TASK: InspectionTask = {
  id: 7,
  taskName: '穹溪大厦月度巡检',
  taskStatus: 0,
  repairCnt: 0,
  oprStatus: 0,
  inspectionDate: '2024-06-01',
  startTime: '09:00:00',
  endTime: '17:30:00',
  inspectionUserId: 3,
  inspectionUserName: '张组员',
  projectName: '穹溪大厦',
  providerName: '穹溪维保服务有限公司',
  address: '滨江路188号',
  inspectionTotal: 5,
}

const entry = (over: Partial<InspectionDetail>): InspectionDetail => ({
  id: 1,
  isOff: 0,
  deviceName: '烟感-001',
  location: '一层大堂',
  inspectionStatus: 0,
  inspectionResult: 0,
  ...over,
})

describe('the task state label', () => {
  it.each([
    // status, hazards, decision, label
    [0, 3, 2, '进行中', 'red'],
    [0, 0, 0, '进行中', 'red'],
    [1, 2, 0, '存在隐患', 'red'],
    [1, 2, 1, '已忽略', 'red'],
    [1, 2, 2, '已下工单', 'red'],
    [1, 2, 9, '已完成', 'grey'],
    [1, 0, 0, '已完成', 'grey'],
    [1, 0, 1, '已完成', 'grey'],
    [1, 0, 2, '已完成', 'grey'],
    [2, 1, 1, '已忽略', 'red'],
  ] as const)('status %s, %s hazards, decision %s: %s', (taskStatus, repairCnt, oprStatus, label, colour) => {
    expect(taskStateLabel({ taskStatus, repairCnt, oprStatus })).toEqual({ label, colour })
  })
})

describe('who works a task', () => {
  it.each([
    [3, { userId: 3 }, true],
    [3, { userId: '3' }, false],
    ['3', { userId: 3 }, false],
    [3, { userId: 4 }, false],
    [3, null, false],
    [undefined, { userId: undefined }, false],
    [undefined, {}, false],
  ] as const)('inspector %j, user %j: %s', (inspectionUserId, user, own) => {
    expect(isOwnTask({ inspectionUserId }, user as { userId: unknown } | null)).toBe(own)
  })
})

describe('times', () => {
  it('cuts the check time at fixed places', () => {
    expect(formatTime({ inspectionDate: '20240601', inspectionTime: '0905' })).toBe('2024-06-01 09:05')
    expect(formatTime({ inspectionDate: '20241231', inspectionTime: '235959' })).toBe('2024-12-31 23:59')
  })

  it.each([
    ['09:00:00', '17:30:00', '09:00 ~ 17:30', '2024-06-01 09:00~17:30'],
    ['09:00', undefined, '09:00 ~ ', '2024-06-01 '],
    [null, '17:30:00', ' ~ 17:30', '2024-06-01 '],
    ['', '', ' ~ ', '2024-06-01 '],
  ] as const)('window %s to %s', (startTime, endTime, card, line) => {
    expect(cardTimeRange({ startTime, endTime })).toBe(card)
    expect(taskTimeLine({ inspectionDate: '2024-06-01', startTime, endTime })).toBe(line)
  })
})

describe('what the screens show of a task', () => {
  const titles = (task: InspectionTask, screen: 'handle' | 'see', userType: string) => taskRows(task, screen, userType).map((r) => r.title)

  it.each([
    ['handle', 'PROVIDER', ['巡检任务', '巡检时间', '巡检项目', '巡检设备总数', '地址', '完成情况']],
    ['see', 'PROJECT', ['巡检任务', '巡检时间', '巡检人员', '服务商', '巡检设备总数', '地址', '完成情况']],
    ['see', 'PROVIDER', ['巡检任务', '巡检时间', '巡检人员', '巡检项目', '巡检设备总数', '地址', '完成情况']],
    ['see', 'SYSTEM', ['巡检任务', '巡检时间', '巡检人员', '巡检项目', '服务商', '巡检设备总数', '地址', '完成情况']],
  ] as const)('%s screen for %s', (screen, userType, expected) => {
    expect(titles(TASK, screen, userType)).toEqual(expected)
  })

  it('adds the hazards of a finished task and says it is done', () => {
    const rows = taskRows({ ...TASK, taskStatus: 1, repairCnt: 2 }, 'handle', 'PROVIDER')
    expect(rows.slice(-2)).toEqual([
      { key: 'state', title: '完成情况', value: '已完成' },
      { key: 'hazards', title: '存在隐患', value: '2件' },
    ])
    expect(rows.find((r) => r.key === 'total')?.value).toBe('5件')
    expect(taskRows(null, 'see', 'PROJECT')).toEqual([])
  })

  it.each([
    [0, 'handle', '开始'],
    [1, 'handle', '查看'],
    [0, 'see', '查看'],
  ] as const)('status %s on %s reads %s', (taskStatus, screen, caption) => {
    expect(startCaption({ taskStatus }, screen)).toBe(caption)
  })

  it.each([
    ['PROJECT', { project: false, provider: true }],
    ['PROVIDER', { project: true, provider: false }],
    ['SYSTEM', { project: true, provider: true }],
  ] as const)('card lines for %s', (userType, parties) => {
    expect(cardParties(userType)).toEqual(parties)
  })
})

describe('checklist entries', () => {
  it.each([
    // status, result, label, inspector's tap, reviewer's tap
    [0, 0, '未巡查', 'check', null],
    [1, 0, '正常', null, null],
    [1, 1, '隐患', 'hazard', 'hazard'],
    [1, 2, '隐患', null, null],
  ] as const)('status %s result %s: %s', (inspectionStatus, inspectionResult, label, mine, theirs) => {
    const e = entry({ inspectionStatus, inspectionResult })
    expect(entryState(e).label).toBe(label)
    expect(entryTap(e, 'handle')).toBe(mine)
    expect(entryTap(e, 'see')).toBe(theirs)
  })

  it('shows the name and place it had for a device taken off, while the warning names the device', () => {
    const off = entry({ isOff: 1, offDeviceName: '烟感-001（已拆除）', offDeviceLocation: '原一层大堂' })
    expect(entryPlace(off)).toEqual({ name: '烟感-001（已拆除）', location: '原一层大堂' })
    expect(entryPlace(entry({ offDeviceName: 'x' }))).toEqual({ name: '烟感-001', location: '一层大堂' })
    expect(finishProblem([off])).toBe('烟感-001还未完成检查')
  })

  it('names the first unchecked device in list order, and lets hazards finish', () => {
    const details = [
      entry({ deviceName: 'A', inspectionStatus: 1, inspectionResult: 1 }),
      entry({ deviceName: 'B' }),
      entry({ deviceName: 'C' }),
    ]
    expect(finishProblem(details)).toBe('B还未完成检查')
    expect(finishProblem([details[0], entry({ inspectionStatus: 1 })])).toBeNull()
  })

  it.each([
    ['checks of B and C wait: counted, not named', ['2', '3'], '还有 2 项检查待发送'],
    ['only C waits: B is still named', ['3'], 'B还未完成检查'],
    ['a wait for another task counts nothing', ['9'], 'B还未完成检查'],
  ])('while checks wait on the phone, %s', (_label, waiting, text) => {
    const details = [
      entry({ id: 1, deviceName: 'A', inspectionStatus: 1 }),
      entry({ id: 2, deviceName: 'B' }),
      entry({ id: 3, deviceName: 'C' }),
    ]
    expect(finishProblem(details, new Set(waiting))).toBe(text)
  })

  it.each([
    ['PROJECT', 1, 0, 'decide'],
    ['PROJECT', 0, 0, 'afterFinish'],
    ['PROJECT', 1, 1, null],
    ['PROJECT', 0, 2, null],
    ['PROVIDER', 1, 0, null],
    ['PROVIDER', 0, 0, null],
    ['SYSTEM', 1, 0, null],
  ] as const)('the review offers %s at task state %s, decision %s: %s', (userType, taskStatus, oprStatus, offered) => {
    expect(reviewDecision({ taskStatus, oprStatus }, userType)).toBe(offered)
  })
})

describe('hazard records', () => {
  it('offers five handlings as numbers, without 5 and 6', () => {
    expect(HAZARD_HANDLE_TYPES).toEqual([
      { value: 1, text: '更换设备' },
      { value: 2, text: '更换部件' },
      { value: 3, text: '维修设备' },
      { value: 4, text: '维修部件' },
      { value: 7, text: '其他' },
    ])
  })

  it.each([
    ['', null, '请描述隐患情况'],
    ['', 2, '请描述隐患情况'],
    ['漏水', null, '请选择处理建议'],
    [' ', 7, null],
  ] as const)('remark %j with handling %s: %s', (remark, handleType, problem) => {
    expect(hazardProblem({ ...newHazardDraft(9), remark, handleType })).toBe(problem)
  })

  it('sends the photos as pic', () => {
    expect(hazardBody({ id: '9', remark: '漏水', handleType: 3, imgs: '' })).toStrictEqual({
      id: '9',
      remark: '漏水',
      handleType: 3,
      pic: '',
    })
  })

  it.each([
    [7, 7, { checked: true, disabled: false }],
    [7, 1, { checked: false, disabled: true }],
    [5, 1, { checked: false, disabled: true }],
  ] as const)('record %s, choice %s', (handleType, code, state) => {
    expect(recordedChoice({ handleType }, code)).toEqual(state)
  })
})
