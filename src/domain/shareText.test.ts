import { describe, expect, it } from 'vitest'
import type { OrderHandleRecord, WorkOrderRecord } from '@/api/manage/OrderApi'
import type { InspectionDetail, InspectionTask } from '@/api/manage/TaskApi'
import { orderShareText, taskShareText } from './shareText'

const order: WorkOrderRecord = {
  id: 'order-77',
  orderName: '3号楼喷淋管道漏水',
  orderState: 2,
  orderDate: '20261220093000',
  orderLevel: 3,
  remark: '地下一层阀门处',
  imgs: 'https://files.example.cn/uploads/a.jpg@@@https://files.example.cn/uploads/b.jpg',
}
const refused: OrderHandleRecord = {
  accept: 0,
  handleUserId: 5,
  handleUserName: '李组长',
  refuse: '人手不足',
  createTime: '2026-12-20 10:00',
}
const handled: OrderHandleRecord = {
  accept: 1,
  handleUserId: 6,
  handleUserName: '张组员',
  handleStatus: 1,
  handleOpposition: '更换阀门',
  handleTime: '2026-12-21 15:20',
  picUrls: 'https://files.example.cn/uploads/c.jpg',
}

describe('the order summary to share', () => {
  it('gives name, state, date, level, remark and each handling record with person, action and time', () => {
    expect(orderShareText(order, [handled, refused])).toBe(
      [
        '【工单】3号楼喷淋管道漏水',
        '状态：待确认',
        '工单日期：2026-12-20',
        '工单等级：严重工单',
        '备注：地下一层阀门处',
        '处理记录：',
        '1. 张组员 已处理完成：更换阀门（2026-12-21 15:20）',
        '2. 李组长 拒单：人手不足（2026-12-20 10:00）',
      ].join('\n'),
    )
  })

  it('leaves out what the order lacks, and an unsolved handling says so', () => {
    const bare = { ...order, orderState: 9, orderLevel: undefined, remark: '' }
    const unsolved = { ...handled, handleStatus: 2, handleOpposition: '', handleTime: undefined }
    expect(orderShareText(bare, [unsolved])).toBe(
      ['【工单】3号楼喷淋管道漏水', '工单日期：2026-12-20', '处理记录：', '1. 张组员 未能解决'].join('\n'),
    )
    expect(orderShareText(bare, [])).toBe(['【工单】3号楼喷淋管道漏水', '工单日期：2026-12-20'].join('\n'))
  })

  it('carries no id, link or photo of the server', () => {
    const text = orderShareText(order, [handled, refused])
    expect(text).not.toMatch(/order-77|https?:|uploads|\.jpg/)
  })
})

const task: InspectionTask = {
  id: 'task-31',
  taskName: '穹溪大厦月度巡检',
  taskStatus: 0,
  repairCnt: 2,
  oprStatus: 0,
  inspectionDate: '2026-12-22',
  startTime: '09:00:00',
  endTime: '17:00:00',
  inspectionUserId: 6,
  inspectionUserName: '张组员',
  projectName: '穹溪大厦',
  providerName: '穹溪消防维保',
  address: '鼓楼区五四路1号',
  inspectionTotal: 5,
}
const entry = (over: Partial<InspectionDetail>): InspectionDetail => ({
  id: 'detail-1',
  isOff: 0,
  deviceName: '烟感-001',
  location: '3楼东侧走廊',
  inspectionStatus: 1,
  inspectionResult: 0,
  ...over,
})

describe('the inspection summary to share', () => {
  it('gives name, date, project, entries checked of all, and each hazard with its device and place', () => {
    const details = [
      entry({}),
      entry({ id: 'detail-2', deviceName: '消火栓-002', location: '1楼大厅', inspectionResult: 1 }),
      entry({ inspectionStatus: 0 }),
      // A device taken off is named as the checklist shows it.
      entry({ isOff: 1, deviceName: '旧名', offDeviceName: '温感-003', offDeviceLocation: '地下车库', inspectionResult: 1 }),
      // Not checked yet: whatever its result says, it is no hazard.
      entry({ inspectionStatus: 0, inspectionResult: 1, deviceName: '未检设备' }),
    ]
    expect(taskShareText(task, details)).toBe(
      [
        '【巡检】穹溪大厦月度巡检',
        '巡检日期：2026-12-22',
        '巡检项目：穹溪大厦',
        '已检 3/5',
        '隐患（2）：',
        '1. 消火栓-002（1楼大厅）',
        '2. 温感-003（地下车库）',
      ].join('\n'),
    )
  })

  it('says there is no hazard when none was found, and carries no id', () => {
    const text = taskShareText(task, [entry({}), entry({ inspectionStatus: 0 })])
    expect(text).toBe(['【巡检】穹溪大厦月度巡检', '巡检日期：2026-12-22', '巡检项目：穹溪大厦', '已检 1/2', '隐患：无'].join('\n'))
    expect(text).not.toMatch(/task-31|detail-/)
    expect(taskShareText(task, [])).toContain('已检 0/0')
  })
})
