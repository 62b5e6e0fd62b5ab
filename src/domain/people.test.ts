import { describe, expect, it } from 'vitest'
import type { ProviderDetail } from '@/api/manage/ProviderApi'
import { isOtherProject, leaderName, projectRows, telLink } from './people'

const team = (managerUserId: ProviderDetail['provider']['managerUserId'], ids: (number | string)[]): ProviderDetail => ({
  provider: { name: '穹溪维保', address: '滨江路', managerUserId },
  providerUsers: ids.map((id, i) => ({ id, name: `成员${i + 1}`, tel: '' })),
})

describe('leader name', () => {
  it.each([
    ['the member whose id matches', team(8, [7, 8]), '成员2'],
    ['the first of two that match', team(7, [7, 7]), '成员1'],
    ['nobody when the id is text and the members numbers', team('7', [7, 8]), ''],
    ['nobody when no member matches', team(9, [7, 8]), ''],
    ['nobody when nobody is in charge', team(null, [7]), ''],
    ['nobody in a team without members', team(7, []), ''],
  ])('is %s', (_, detail, expected) => {
    expect(leaderName(detail)).toBe(expected)
  })

  it('is empty before the provider has come', () => {
    expect(leaderName(null)).toBe('')
  })
})

describe('switching project in the picker', () => {
  it.each([
    [3, '3', false],
    ['3', '3', false],
    [4, '3', true],
    ['4', 3, true],
    [null, '3', false],
  ])('choosing %j while %j is shown asks again: %s', (chosen, shown, expected) => {
    expect(isOtherProject(chosen, shown)).toBe(expected)
  })
})

describe('project rows', () => {
  it('puts units after a blank, and shows empty values before the project comes', () => {
    const rows = projectRows({
      name: '穹溪大厦',
      address: 'a',
      userName: 'u',
      tel: 't',
      deviceCnt: 3,
      offlineCnt: 0,
      alarmUnHandleCnt: 2,
      orderUnFinishCnt: 1,
    })
    expect(rows.map((r) => `${r.caption}=${r.value}`)).toEqual([
      '项目=穹溪大厦',
      '地址=a',
      '负责人=u',
      '联系电话=t',
      '设备总数=3 个',
      '离线设备=0 个',
      '未处理告警=2 件',
      '未完成工单=1 单',
    ])
    expect(projectRows(null).map((r) => r.value)).toEqual(Array(8).fill(''))
  })
})

describe('numbers', () => {
  it.each([
    ['13800000002', 'tel:13800000002'],
    ['0571-88880000', 'tel:057188880000'],
    ['+86 138 0000 0002', 'tel:+8613800000002'],
    ['javascript:alert(1)', 'tel:1'],
    ['', null],
    [undefined, null],
  ])('%j dials %j', (tel, expected) => {
    expect(telLink(tel)).toBe(expected)
  })
})
