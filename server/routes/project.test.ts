import { describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORDS } from '../settings.ts'
import { harness } from '../test/harness.ts'

async function as(name: 'xiangmu' | 'zuzhang' | 'admin') {
  const h = harness()
  const { call, get } = h.client(await h.login(name, DEFAULT_DEMO_PASSWORDS[name]))
  return { ...h, call, get }
}

describe('project list', () => {
  it.each([
    ['xiangmu', ['穹溪大厦', '溪岸花园小区', '穹溪科创产业园']],
    ['zuzhang', ['穹溪大厦', '溪岸花园小区']],
  ] as const)('%s pages through the projects in reach, with their summaries', async (name, names) => {
    const s = await as(name)
    const first = await s.call('/app/project/list', { index: 1, size: 2 })
    const second = await s.call('/app/project/list', { index: 2, size: 2 })
    const rows = [...first.data.rows, ...second.data.rows]
    expect(rows.map((p: { name: string }) => p.name)).toEqual(names)
    expect(first.data.total).toBe(names.length)
    expect(rows[0]).toEqual({
      id: expect.any(Number),
      logo: '/static/imgs/project_1.png',
      name: '穹溪大厦',
      userName: '王项目',
      address: '穹溪市溪岸区滨江路188号',
      deviceCnt: 8,
      tel: '0571-81230001',
    })
  })

  it('keeps a missing logo as null and refuses a page outside the limits', async () => {
    const s = await as('xiangmu')
    const rows = (await s.call('/app/project/list', { index: 1, size: 10 })).data.rows
    expect(rows[2].logo).toBeNull()
    expect((await s.call('/app/project/list', { index: 0, size: 10 })).state).toBe(false)
  })
})

describe('project detail', () => {
  it('gives the figures of the project, counted from its devices, alarms and orders', async () => {
    const s = await as('xiangmu')
    const id = s.db.prepare("SELECT id FROM projects WHERE name = '穹溪大厦'").pluck().get() as number
    const count = (sql: string) => s.db.prepare(sql).pluck().get(id) as number
    const r = await s.get(`/app/project/info/${id}`)
    expect(r.data).toMatchObject({
      name: '穹溪大厦',
      address: '穹溪市溪岸区滨江路188号',
      userName: '王项目',
      tel: '0571-81230001',
      deviceCnt: 8,
      offlineCnt: count("SELECT COUNT(*) FROM devices WHERE project_id = ? AND state = 'OFF'"),
      alarmUnHandleCnt: count(
        "SELECT COUNT(*) FROM alarms a JOIN devices d ON d.id = a.device_id WHERE d.project_id = ? AND a.handle_state = 'WAIT'",
      ),
      orderUnFinishCnt: count('SELECT COUNT(*) FROM work_orders WHERE project_id = ? AND order_state <> 3'),
    })
    expect(r.data.alarmUnHandleCnt).toBeGreaterThan(0)
    expect(r.data.orderUnFinishCnt).toBeGreaterThan(0)
  })

  it.each([
    ['a project of another provider', '穹溪科创产业园'],
    ['an unknown id', null],
    ['a malformed id', 'x'],
  ])('refuses the team leader %s, as "项目不存在"', async (_, project) => {
    const s = await as('zuzhang')
    const id = project === null ? 999 : project === 'x' ? 'x' : s.db.prepare('SELECT id FROM projects WHERE name = ?').pluck().get(project)
    const r = await s.get(`/app/project/info/${id}`)
    expect(r.error).toEqual({ code: '000005', msg: '项目不存在' })
  })
})
