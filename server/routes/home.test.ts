import { describe, expect, it } from 'vitest'
import { harness } from '../test/harness.ts'

const USERS = {
  xiangmu: 'xm123456',
  zuzhang: 'zz123456',
  zuyuan: 'zy123456',
  admin: 'admin123',
} as const

/** A harness whose clock reads the day the seed was made, so "today" has alarms. */
async function signedIn(name: keyof typeof USERS) {
  const h = harness()
  h.advance(Date.now() - h.now())
  const token = await h.login(name, USERS[name])
  return { ...h, token, call: (path: string, body?: unknown) => h.post(path, body ?? {}, token) }
}

describe('home figures', () => {
  it.each([
    ['xiangmu', ['todayAlarmCnt', 'deviceCnt', 'deviceOffLine', 'providerCnt', 'alarmHandelCnt', 'orderSend', 'taskRepairCnt']],
    ['zuzhang', ['todayAlarmCnt', 'deviceCnt', 'deviceOffLine', 'projectCnt', 'taskCnt', 'orderHandelCnt']],
    ['zuyuan', ['todayAlarmCnt', 'deviceCnt', 'deviceOffLine', 'projectCnt', 'taskCnt', 'orderHandelCnt']],
    ['admin', ['todayAlarmCnt', 'deviceCnt', 'deviceOffLine']],
  ] as const)('%s gets every figure of the role, each above zero', async (name, fields) => {
    const s = await signedIn(name)
    const r = await s.call('/app/home/indexData')
    expect(r.state).toBe(true)
    const expected = name === 'admin' ? [...fields] : [...fields, 'attndStatus']
    expect(Object.keys(r.data).sort()).toEqual(expected.sort())
    for (const f of fields) expect(r.data[f], f).toBeGreaterThan(0)
    if (name !== 'admin') expect(r.data.attndStatus).toBe(9)
  })

  it('counts from the records: a new alarm today and a device going offline move the figures', async () => {
    const s = await signedIn('zuzhang')
    const before = (await s.call('/app/home/indexData')).data
    const device = s.db.prepare("SELECT id FROM devices WHERE state = 'ON' AND project_id = 1 LIMIT 1").get() as { id: number }
    s.db.prepare('UPDATE devices SET state = ? WHERE id = ?').run('OFF', device.id)
    const today = s.db.prepare('SELECT MAX(alarm_date) AS d FROM alarms').get() as { d: string }
    s.db
      .prepare("INSERT INTO alarms (device_id, alarm_name, alarm_date, alarm_time, created_at) VALUES (?, '温度过高', ?, '000100', 0)")
      .run(device.id, today.d)
    // The third project belongs to another provider: its alarms are not the team's.
    const foreign = s.db.prepare('SELECT id FROM devices WHERE project_id = 3 LIMIT 1').get() as { id: number }
    s.db
      .prepare("INSERT INTO alarms (device_id, alarm_name, alarm_date, alarm_time, created_at) VALUES (?, '温度过高', ?, '000100', 0)")
      .run(foreign.id, today.d)
    const after = (await s.call('/app/home/indexData')).data
    expect(after.todayAlarmCnt).toBe(before.todayAlarmCnt + 1)
    expect(after.deviceOffLine).toBe(before.deviceOffLine + 1)
    expect(after.deviceCnt).toBe(before.deviceCnt)
  })
})

describe('attendance', () => {
  it('keeps one state per user and day: in, out, in again', async () => {
    const s = await signedIn('zuyuan')
    for (const status of [1, 0, 1]) {
      expect(await s.call('/app/home/addAttnd', { attndStatus: status })).toEqual({ state: true, data: null })
      expect((await s.call('/app/home/indexData')).data.attndStatus).toBe(status)
    }
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM attendance').get()).toEqual({ n: 1 })
    s.advance(24 * 3_600_000)
    expect((await s.call('/app/home/indexData')).data.attndStatus).toBe(9)
  })

  it.each([{}, { attndStatus: 2 }, { attndStatus: '1' }])('refuses %j', async (body) => {
    const s = await signedIn('xiangmu')
    const r = await s.call('/app/home/addAttnd', body)
    expect(r.error?.code).toBe('000005')
  })

  it('is not for users of another type', async () => {
    const s = await signedIn('admin')
    expect((await s.call('/app/home/addAttnd', { attndStatus: 1 })).error?.code).toBe('000004')
  })
})

describe('project options source', () => {
  it.each([
    ['xiangmu', ['穹溪大厦', '溪岸花园小区', '穹溪科创产业园']],
    ['zuzhang', ['穹溪大厦', '溪岸花园小区']],
    ['admin', ['穹溪大厦', '溪岸花园小区', '穹溪科创产业园']],
  ] as const)('%s sees their projects in order', async (name, names) => {
    const s = await signedIn(name)
    const r = await s.call('/app/project/projects')
    expect(r.data.map((p: { name: string }) => p.name)).toEqual(names)
    expect(r.data.every((p: { id: unknown }) => typeof p.id === 'number')).toBe(true)
  })
})
