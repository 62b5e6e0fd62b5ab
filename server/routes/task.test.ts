import { describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORDS } from '../settings.ts'
import { harness, photoLink } from '../test/harness.ts'

type Name = 'xiangmu' | 'zuzhang' | 'zuyuan' | 'admin'

const FORBIDDEN = { code: '000004', msg: expect.any(String) }
const refused = (msg: string) => ({ code: '000005', msg })
const HAZARD = { remark: '探测器外壳破损', handleType: 2, pic: `${photoLink(1)}@@@${photoLink(2)}` }

async function server() {
  const h = harness()
  h.advance(Date.now() - h.now())
  const one = (sql: string, ...params: unknown[]) =>
    h.db
      .prepare(sql)
      .pluck()
      .get(...params) as any
  const taskId = (name: string) => one('SELECT id FROM tasks WHERE task_name = ?', name) as number
  /** The detail ids of a task, in checklist order. */
  const detailIds = (task: number) =>
    h.db.prepare('SELECT id FROM task_details WHERE task_id = ? ORDER BY position').pluck().all(task) as number[]
  const as = async (name: Name) => h.client(await h.login(name, DEFAULT_DEMO_PASSWORDS[name]))
  return { ...h, one, taskId, detailIds, as }
}

async function names(u: { call: (p: string, b?: unknown) => Promise<any> }, projectId: number | null = null) {
  const r = await u.call('/app/task/list', { index: 1, size: 50, query: { projectId } })
  expect(r.state, JSON.stringify(r.error)).toBe(true)
  expect(r.data.total).toBe(r.data.rows.length)
  return (r.data.rows as { taskName: string }[]).map((t) => t.taskName).sort()
}

describe('task list', () => {
  it('holds what each user may see', async () => {
    const s = await server()
    const all = (s.db.prepare('SELECT task_name FROM tasks').pluck().all() as string[]).sort()
    const inspected = (
      s.db.prepare("SELECT task_name FROM tasks t JOIN users u ON u.id = t.inspector_id WHERE u.name = 'zuyuan'").pluck().all() as string[]
    ).sort()
    expect(await names(await s.as('xiangmu'))).toEqual(all)
    expect(await names(await s.as('zuzhang'))).toEqual(all)
    expect(await names(await s.as('admin'))).toEqual(all)
    // A team member sees the tasks they inspect, not the leader's.
    expect(await names(await s.as('zuyuan'))).toEqual(inspected)
    expect(inspected.length).toBeLessThan(all.length)
  })

  it('filters by project and pages with a total over all pages', async () => {
    const s = await server()
    const u = await s.as('xiangmu')
    const project = s.one("SELECT id FROM projects WHERE name = '溪岸花园小区'")
    const inProject = (s.db.prepare('SELECT task_name FROM tasks WHERE project_id = ?').pluck().all(project) as string[]).sort()
    expect(await names(u, project)).toEqual(inProject)
    const page = await u.call('/app/task/list', { index: 2, size: 3, query: { projectId: null } })
    expect(page.data.rows).toHaveLength(3)
    expect(page.data.total).toBe(s.one('SELECT COUNT(*) FROM tasks'))
  })

  it('describes a task with its device and hazard counts', async () => {
    const s = await server()
    const u = await s.as('xiangmu')
    const r = await u.get(`/app/task/info/${s.taskId('穹溪大厦消防通道检查')}`)
    expect(r.data).toMatchObject({
      taskName: '穹溪大厦消防通道检查',
      taskStatus: 1,
      oprStatus: 0,
      inspectionUserName: '张组员',
      projectName: '穹溪大厦',
      providerName: '穹溪维保服务有限公司',
      address: '穹溪市溪岸区滨江路188号',
      inspectionTotal: 5,
      repairCnt: 2,
      startTime: '09:00:00',
    })
    expect(r.data.inspectionUserId).toBe(s.one("SELECT id FROM users WHERE name = 'zuyuan'"))
  })

  it.each([
    ['zuyuan', '穹溪大厦喷淋系统检查'],
    ['xiangmu', 'no such'],
  ] as const)('%s is told a task it may not see does not exist (%s)', async (name, task) => {
    const s = await server()
    const id = s.taskId(task) ?? 9999
    const u = await s.as(name)
    for (const path of ['info', 'orderDetail']) expect((await u.get(`/app/task/${path}/${id}`)).error).toEqual(refused('任务不存在'))
  })
})

describe('working a task', () => {
  it('checks devices one by one, records a hazard, and finishes once all are checked', async () => {
    const s = await server()
    const u = await s.as('zuyuan')
    const task = s.taskId('穹溪大厦烟感专项巡检')
    const [first, second, third] = s.detailIds(task)

    expect((await u.call('/app/task/deviceOk', { id: first })).state).toBe(true)
    expect((await u.call('/app/task/deviceDanger', { id: second, ...HAZARD })).state).toBe(true)
    const thirdName = s.one('SELECT d.name FROM task_details x JOIN devices d ON d.id = x.device_id WHERE x.id = ?', third)
    expect((await u.get(`/app/task/finishTask/${task}`)).error).toEqual(refused(`${thirdName}还未完成检查`))

    const checklist = (await u.get(`/app/task/orderDetail/${task}`)).data
    expect(checklist).toMatchObject({ taskStatus: 0, oprStatus: 0, inspectionTotal: 3, projectName: '穹溪大厦' })
    expect(checklist.details.map((d: any) => [d.id, d.inspectionStatus, d.inspectionResult])).toEqual([
      [first, 1, 0],
      [second, 1, 1],
      [third, 0, 0],
    ])
    expect(checklist.details[0].inspectionDate).toMatch(/^\d{8}$/)
    expect(checklist.details[0].inspectionTime).toMatch(/^\d{4}$/)
    expect(checklist.details[2]).toMatchObject({ inspectionDate: '', inspectionTime: '' })
    expect((await u.get(`/app/task/dangerInfo/${second}`)).data).toEqual(HAZARD)

    expect((await u.call('/app/task/deviceOk', { id: third })).state).toBe(true)
    expect((await u.get(`/app/task/finishTask/${task}`)).state).toBe(true)
    const info = (await u.get(`/app/task/info/${task}`)).data
    expect(info).toMatchObject({ taskStatus: 1, repairCnt: 1 })
  })

  it('refuses a detail already checked, and any report once the task is finished', async () => {
    const s = await server()
    const u = await s.as('zuyuan')
    const open = s.taskId('溪岸花园电气火灾专项检查')
    const [checked, , unchecked] = s.detailIds(open)
    const finished = s.detailIds(s.taskId('溪岸花园消火栓检查'))[0]
    const before = s.db.prepare('SELECT * FROM task_details').all()
    expect((await u.call('/app/task/deviceOk', { id: checked })).error).toEqual(refused('该设备已巡检'))
    expect((await u.call('/app/task/deviceDanger', { id: checked, ...HAZARD })).error).toEqual(refused('该设备已巡检'))
    expect((await u.call('/app/task/deviceOk', { id: finished })).error).toEqual(refused('该任务已完成'))
    expect((await u.get(`/app/task/finishTask/${s.taskId('溪岸花园消火栓检查')}`)).error).toEqual(refused('该任务已完成'))
    expect((await u.get(`/app/task/finishTask/${open}`)).error?.code).toBe('000005')
    expect(s.db.prepare('SELECT * FROM task_details').all()).toEqual(before)
    expect(s.one('SELECT checked FROM task_devices td JOIN task_details x USING (task_id, device_id) WHERE x.id = ?', unchecked)).toBe(0)
  })

  it.each([
    [{ remark: '', handleType: 1, pic: '' }, '请描述隐患情况'],
    [{ remark: '   ', handleType: 1, pic: '' }, '请描述隐患情况'],
    [{ remark: '漏水', pic: '' }, '请选择处理建议'],
    [{ remark: '漏水', handleType: 5, pic: '' }, '请选择处理建议'],
    [{ remark: '漏水', handleType: 6, pic: '' }, '请选择处理建议'],
    [{ remark: '漏水', handleType: 7, pic: 'javascript:alert(1)' }, '图片地址无效'],
  ])('refuses the hazard %j', async (body, msg) => {
    const s = await server()
    const u = await s.as('zuyuan')
    const id = s.detailIds(s.taskId('穹溪大厦烟感专项巡检'))[0]
    expect((await u.call('/app/task/deviceDanger', { id, ...body })).error).toEqual(refused(msg))
    expect(s.one('SELECT checked_at FROM task_details WHERE id = ?', id)).toBeNull()
  })

  it('lets only the inspector report', async () => {
    const s = await server()
    const task = s.taskId('穹溪大厦烟感专项巡检')
    const id = s.detailIds(task)[0]
    const leader = await s.as('zuzhang')
    expect((await leader.call('/app/task/deviceOk', { id })).error).toEqual(refused('您不是该任务的巡检人员'))
    expect((await leader.get(`/app/task/finishTask/${task}`)).error).toEqual(refused('您不是该任务的巡检人员'))
    const project = await s.as('xiangmu')
    expect((await project.call('/app/task/deviceOk', { id })).error).toEqual(FORBIDDEN)
    expect((await project.get(`/app/task/finishTask/${task}`)).error).toEqual(FORBIDDEN)
  })

  it('has no hazard record for a device found normal', async () => {
    const s = await server()
    const u = await s.as('xiangmu')
    const normal = s.one(
      'SELECT x.id FROM task_details x JOIN task_devices td USING (task_id, device_id) WHERE td.checked = 1 AND td.has_danger = 0',
    )
    expect((await u.get(`/app/task/dangerInfo/${normal}`)).error).toEqual(refused('该设备没有隐患记录'))
  })
})

describe("the project side's decision", () => {
  it('creates one work order from the hazards, which shows in the order lists', async () => {
    const s = await server()
    const u = await s.as('xiangmu')
    const task = s.taskId('穹溪大厦消防通道检查')
    expect((await u.get(`/app/task/createOrder/${task}`)).state).toBe(true)
    expect((await u.get(`/app/task/orderDetail/${task}`)).data.oprStatus).toBe(2)

    const orderId = s.one("SELECT id FROM work_orders WHERE order_name = '穹溪大厦消防通道检查隐患整改'")
    const pending = await u.call('/app/order/listByProjectUser', { index: 1, size: 50, query: { projectId: null, type: 1 } })
    expect(pending.data.rows.map((r: any) => r.id)).toContain(orderId)
    const leader = await s.as('zuzhang')
    const leaders = await leader.call('/app/order/listByProviderUser', { index: 1, size: 50, query: { projectId: null, type: 1 } })
    expect(leaders.data.rows.map((r: any) => r.id)).toContain(orderId)
    const order = (await u.get(`/app/order/info/${orderId}`)).data
    expect(order).toMatchObject({ orderState: 0, createUserName: '王项目', handleRecords: [] })
    // Each hazard's device, description and advice; their photos.
    expect(order.remark.split('；')).toHaveLength(2)
    expect(order.remark).toContain('探测器外壳破损，积灰严重')
    expect(order.imgs).toBe('/static/imgs/sb_01.png@@@/static/imgs/sb_02.png@@@/static/imgs/sb_03.png')

    expect((await u.get(`/app/task/createOrder/${task}`)).error).toEqual(refused('该任务的隐患已处理'))
    expect((await u.get(`/app/task/ignore/${task}`)).error).toEqual(refused('该任务的隐患已处理'))
    expect(s.one('SELECT COUNT(*) FROM work_orders WHERE order_name = ?', '穹溪大厦消防通道检查隐患整改')).toBe(1)
  })

  it('ignores once, and refuses an order without hazards', async () => {
    const s = await server()
    const u = await s.as('xiangmu')
    const orders = s.one('SELECT COUNT(*) FROM work_orders')
    const clean = s.taskId('溪岸花园消火栓检查')
    expect((await u.get(`/app/task/createOrder/${clean}`)).error).toEqual(refused('该任务没有发现隐患'))
    expect((await u.get(`/app/task/ignore/${clean}`)).state).toBe(true)
    expect((await u.get(`/app/task/ignore/${clean}`)).error).toEqual(refused('该任务的隐患已处理'))
    expect((await u.get(`/app/task/createOrder/${s.taskId('穹溪大厦喷淋系统检查')}`)).error).toEqual(refused('该任务的隐患已处理'))
    const running = s.taskId('穹溪大厦烟感专项巡检')
    expect((await u.get(`/app/task/createOrder/${running}`)).error).toEqual(refused('巡检完成后可处理隐患'))
    expect((await u.get(`/app/task/ignore/${running}`)).error).toEqual(refused('巡检完成后可处理隐患'))
    expect(s.one('SELECT opr_status FROM tasks WHERE id = ?', running)).toBe(0)
    expect(s.one('SELECT COUNT(*) FROM work_orders')).toBe(orders)
  })

  it('is the project side’s alone', async () => {
    const s = await server()
    const task = s.taskId('穹溪大厦消防通道检查')
    for (const name of ['zuzhang', 'admin'] as const) {
      const u = await s.as(name)
      expect((await u.get(`/app/task/ignore/${task}`)).error).toEqual(FORBIDDEN)
      expect((await u.get(`/app/task/createOrder/${task}`)).error).toEqual(FORBIDDEN)
    }
    expect(s.one('SELECT opr_status FROM tasks WHERE id = ?', task)).toBe(0)
  })
})
