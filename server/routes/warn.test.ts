import { describe, expect, it } from 'vitest'
import { dayText, timeText } from '../lib/dates.ts'
import { DEFAULT_DEMO_PASSWORDS } from '../settings.ts'
import { harness, photoLink } from '../test/harness.ts'

type Name = 'xiangmu' | 'zuzhang' | 'zuyuan' | 'admin'

const ALL_PROJECTS = ['穹溪大厦', '溪岸花园小区', '穹溪科创产业园']
const TEAM_PROJECTS = ['穹溪大厦', '溪岸花园小区']
/** Served by another provider: not visible to the demo team. */
const FOREIGN_PROJECT = '穹溪科创产业园'

const HANDLE = { type: '3', typeName: '维修设备', remark: '', imgs: '', handleState: '1' }
const ORDER = { level: '2', levelName: '紧急', remark: '', imgs: '' }

async function signedIn(name: Name) {
  const h = harness()
  // Records made during a test must be newer than the seed's, which is dated by the real clock.
  h.advance(Date.now() - h.now())
  const token = await h.login(name, DEFAULT_DEMO_PASSWORDS[name])
  const { call, get } = h.client(token)
  /** The first alarm (by id) matching a fixed condition over a, d (device), p (project). */
  const alarm = (where: string, ...params: unknown[]) => {
    const id = h.db
      .prepare(
        `SELECT a.id FROM alarms a JOIN devices d ON d.id = a.device_id JOIN projects p ON p.id = d.project_id WHERE ${where} ORDER BY a.id LIMIT 1`,
      )
      .pluck()
      .get(...params) as number | undefined
    expect(id, `a seeded alarm where ${where}`).toBeDefined()
    return id as number
  }
  const count = (sql: string, ...params: unknown[]) =>
    h.db
      .prepare(sql)
      .pluck()
      .get(...params) as number
  const userId = (login: string) => count('SELECT id FROM users WHERE name = ?', login)
  return { ...h, token, call, get, alarm, count, userId }
}
type Session = Awaited<ReturnType<typeof signedIn>>

const OPEN = "a.handle_state = 'WAIT' AND a.order_id IS NULL"
const openIn = (project: string) => (s: Session) => s.alarm(`${OPEN} AND p.name = ?`, project)

async function allPages(s: Session, query: Record<string, unknown>, size: number) {
  const rows: any[] = []
  const totals = new Set<number>()
  for (let index = 1; index < 100; index++) {
    const r = await s.call('/app/warn/list', { index, size, query })
    expect(r.state, JSON.stringify(r.error)).toBe(true)
    totals.add(r.data.total)
    if (r.data.rows.length === 0) break
    expect(r.data.rows.length).toBeLessThanOrEqual(size)
    rows.push(...r.data.rows)
  }
  expect([...totals]).toHaveLength(1)
  return { rows, total: [...totals][0] }
}

const records = async (s: Session, id: number, index = 1, size = 10) =>
  (await s.call('/app/warn/doList', { index, size, query: { id } })).data

describe('alarm list', () => {
  it.each([
    ['xiangmu', ALL_PROJECTS],
    ['zuzhang', TEAM_PROJECTS],
    ['zuyuan', TEAM_PROJECTS],
    ['admin', ALL_PROJECTS],
  ] as const)('%s pages through every alarm of their projects, newest first', async (name, projects) => {
    const s = await signedIn(name)
    const { rows, total } = await allPages(s, {}, 7)
    const expected = s.count(
      `SELECT COUNT(*) FROM alarms a JOIN devices d ON d.id = a.device_id JOIN projects p ON p.id = d.project_id
       WHERE p.name IN (${projects.map(() => '?').join(', ')})`,
      ...projects,
    )
    expect(total).toBe(expected)
    expect(rows).toHaveLength(total)
    expect(new Set(rows.map((r) => r.id)).size).toBe(total)
    expect(new Set(rows.map((r) => r.projectName))).toEqual(new Set(projects))
    const keys = rows.map((r) => `${r.alarmDate}${r.alarmTime}|${String(r.id).padStart(9, '0')}`)
    expect(keys).toEqual([...keys].sort().reverse())
  })

  it('puts the later of two alarms of the same second first', async () => {
    const s = await signedIn('xiangmu')
    const newest = (await s.call('/app/warn/list', { index: 1, size: 1 })).data.rows[0]
    const twin = Number(
      s.db
        .prepare(
          'INSERT INTO alarms (device_id, alarm_name, alarm_date, alarm_time, created_at) SELECT device_id, alarm_name, alarm_date, alarm_time, created_at FROM alarms WHERE id = ?',
        )
        .run(newest.id).lastInsertRowid,
    )
    const rows = (await s.call('/app/warn/list', { index: 1, size: 2 })).data.rows
    expect(rows.map((r: { id: number }) => r.id)).toEqual([twin, newest.id])
  })

  it('answers rows in the shape of the detail, with the order an alarm was sent as', async () => {
    const s = await signedIn('xiangmu')
    const { rows } = await allPages(s, {}, 50)
    const ordered = s.alarm('a.order_id IS NOT NULL')
    for (const row of rows) {
      expect(row).toEqual({
        id: expect.any(Number),
        alarmName: expect.any(String),
        handleState: expect.stringMatching(/^(WAIT|FINISH)$/),
        orderId:
          row.id === ordered
            ? s.count('SELECT id FROM work_orders WHERE alarm_id = ?', ordered)
            : expect.toBeOneOf([null, expect.any(Number)]),
        deviceName: expect.any(String),
        deviceImei: expect.stringMatching(/^\d{15}$/),
        alarmDate: expect.stringMatching(/^\d{8}$/),
        alarmTime: expect.stringMatching(/^\d{6}$/),
        location: expect.any(String),
        alarmLevel: expect.any(Number),
        projectName: expect.any(String),
      })
    }
    const sample = rows[3]
    expect(await s.get(`/app/warn/info/${sample.id}`)).toEqual({ state: true, data: sample })
  })

  it.each([
    [
      'one of the projects',
      (s: Session) => ({ projectId: s.count("SELECT id FROM projects WHERE name = '溪岸花园小区'") }),
      "p.name = '溪岸花园小区'",
    ],
    [
      'a project id sent as text',
      (s: Session) => ({ projectId: String(s.count("SELECT id FROM projects WHERE name = '穹溪大厦'")) }),
      "p.name = '穹溪大厦'",
    ],
    [
      'a product',
      (s: Session) => ({ productId: s.count('SELECT product_id FROM devices ORDER BY id LIMIT 1') }),
      'd.product_id = (SELECT product_id FROM devices ORDER BY id LIMIT 1)',
    ],
    ['a piece of a device name', () => ({ deviceName: '探测器-01' }), "instr(d.name, '探测器-01') > 0"],
    [
      'project and name together',
      (s: Session) => ({ projectId: s.count("SELECT id FROM projects WHERE name = '穹溪大厦'"), deviceName: '烟感' }),
      "p.name = '穹溪大厦' AND d.name LIKE '%烟感%'",
    ],
    [
      'a project of another provider',
      (s: Session) => ({ projectId: s.count('SELECT id FROM projects WHERE name = ?', FOREIGN_PROJECT) }),
      '0',
    ],
    ['a project that does not exist', () => ({ projectId: 9999 }), '0'],
    ['empty filters', () => ({ projectId: null, productId: null, deviceName: '' }), `p.name <> '${FOREIGN_PROJECT}'`],
  ])('filters by %s', async (_, query, where) => {
    const s = await signedIn('zuzhang')
    const { rows, total } = await allPages(s, query(s), 50)
    const expected = s.db
      .prepare(
        `SELECT a.id FROM alarms a JOIN devices d ON d.id = a.device_id JOIN projects p ON p.id = d.project_id WHERE p.name <> ? AND ${where}`,
      )
      .pluck()
      .all(FOREIGN_PROJECT) as number[]
    expect(total).toBe(expected.length)
    expect(rows.map((r) => r.id).sort((a, b) => a - b)).toEqual(expected.sort((a, b) => a - b))
  })

  it.each(['%', '_'])('matches "%s" in a device name literally', async (mark) => {
    const s = await signedIn('xiangmu')
    const device = s.count("SELECT id FROM devices WHERE name = '烟感探测器-001'")
    s.db.prepare('UPDATE devices SET name = ? WHERE id = ?').run(`烟感${mark}探测器-001`, device)
    const { rows, total } = await allPages(s, { deviceName: mark }, 50)
    expect(total).toBe(s.count('SELECT COUNT(*) FROM alarms WHERE device_id = ?', device))
    expect(total).toBeGreaterThan(0)
    expect(rows.every((r) => r.deviceName === `烟感${mark}探测器-001`)).toBe(true)
  })

  it.each([
    ['page 0', { index: 0, size: 5 }],
    ['a page given as text', { index: '1', size: 5 }],
    ['a fractional page', { index: 1.5, size: 5 }],
    ['no page', { size: 5 }],
    ['size 0', { index: 1, size: 0 }],
    ['size 51', { index: 1, size: 51 }],
    ['a query that is not an object', { index: 1, size: 5, query: 'abc' }],
    ['a project id that is not an id', { index: 1, size: 5, query: { projectId: 'abc' } }],
    ['a device name that is not text', { index: 1, size: 5, query: { deviceName: 7 } }],
  ])('refuses %s', async (_, body) => {
    const s = await signedIn('xiangmu')
    const r = await s.call('/app/warn/list', body)
    expect(r.error?.code).toBe('000005')
    expect(r.error?.msg).toMatch(/[\u4e00-\u9fa5]/)
  })
})

describe('alarms out of sight', () => {
  it('are shown to the project user but not to the team of another provider', async () => {
    const s = await signedIn('zuzhang')
    const foreign = s.alarm('p.name = ?', FOREIGN_PROJECT)
    const x = await signedIn('xiangmu')
    expect((await x.get(`/app/warn/info/${foreign}`)).data.id).toBe(foreign)
    for (const id of [foreign, 99999, 'abc']) {
      expect(await s.get(`/app/warn/info/${id}`), String(id)).toEqual({ state: false, error: { code: '000005', msg: '警情不存在' } })
    }
  })

  it.each([
    ['its records', (s: Session, id: number) => s.call('/app/warn/doList', { index: 1, size: 10, query: { id } })],
    ['clearing it', (s: Session, id: number) => s.get(`/app/warn/clearAlarm/${id}`)],
    ['making an order of it', (s: Session, id: number) => s.call('/app/warn/createAlarmOrder', { ...ORDER, id })],
  ])('cannot be reached through %s', async (_, request) => {
    const s = await signedIn('zuyuan')
    const foreign = openIn(FOREIGN_PROJECT)(s)
    const before = [s.count('SELECT COUNT(*) FROM alarm_handles'), s.count('SELECT COUNT(*) FROM work_orders')]
    expect(await request(s, foreign)).toEqual({ state: false, error: { code: '000005', msg: '警情不存在' } })
    expect([s.count('SELECT COUNT(*) FROM alarm_handles'), s.count('SELECT COUNT(*) FROM work_orders')]).toEqual(before)
  })
})

describe('handling an alarm oneself', () => {
  it.each([
    ['solved, codes as text', { type: '3', typeName: '维修设备', handleState: '1' }, 'FINISH'],
    ['solved, codes as numbers', { type: 5, typeName: '本次为误报', handleState: 1 }, 'FINISH'],
    ['still unsolved ("仍未解决")', { type: '3', typeName: '维修设备', handleState: '0' }, 'WAIT'],
    ['still unsolved, as a number', { type: 7, typeName: '其他', handleState: 0 }, 'WAIT'],
  ])('leaves the newest record of the device and a result of its own (%s)', async (_, fields, state) => {
    const s = await signedIn('xiangmu')
    const id = s.alarm(
      `${OPEN} AND (SELECT COUNT(*) FROM alarm_handles h JOIN alarms b ON b.id = h.alarm_id WHERE b.device_id = a.device_id) > 0`,
    )
    const before = await records(s, id)
    const imgs = `${photoLink(1)}@@@${photoLink(2, 'png')}`
    const r = await s.call('/app/warn/handleBySelf', { ...fields, id: String(id), remark: ' 已更换探头 ', imgs })
    expect(r).toEqual({ state: true, data: null })

    const info = (await s.get(`/app/warn/info/${id}`)).data
    expect(info).toMatchObject({ handleState: state, orderId: null })
    expect((await allPages(s, {}, 50)).rows.find((a) => a.id === id)).toMatchObject({ handleState: state })
    const after = await records(s, id)
    expect(after.total).toBe(before.total + 1)
    expect(after.rows[0]).toEqual({
      id: expect.any(Number),
      alarmId: id,
      alarmName: info.alarmName,
      handleDate: dayText(s.now()) + timeText(s.now()),
      handleUserName: '王项目',
      handleUserPhone: '13800000001',
      typeName: fields.typeName,
      remark: '已更换探头',
      imgs,
      handleState: String(fields.handleState),
    })
    expect(after.rows[1]).toEqual(before.rows[0])
  })

  it('an alarm left unsolved can be handled again, or sent as a work order', async () => {
    const s = await signedIn('xiangmu')
    const id = openIn('穹溪大厦')(s)
    expect((await s.call('/app/warn/handleBySelf', { ...HANDLE, id, handleState: '0' })).state).toBe(true)
    expect((await s.call('/app/warn/handleBySelf', { ...HANDLE, id, handleState: '0', remark: '再次到场，仍未解决' })).state).toBe(true)
    expect((await s.call('/app/warn/createAlarmOrder', { ...ORDER, id })).state).toBe(true)
    expect((await s.get(`/app/warn/info/${id}`)).data).toMatchObject({ handleState: 'WAIT', orderId: expect.any(Number) })
    expect(s.count('SELECT COUNT(*) FROM alarm_handles WHERE alarm_id = ?', id)).toBe(2)
  })

  const finished = (s: Session) => s.alarm("a.handle_state = 'FINISH'")
  const ordered = (s: Session) => s.alarm("a.handle_state = 'WAIT' AND a.order_id IS NOT NULL")
  const open = openIn('穹溪大厦')
  const FORBIDDEN = { code: '000004', msg: expect.any(String) }
  const refused = (msg: string) => ({ code: '000005', msg })
  it.each([
    ['the leader of a provider team', 'zuzhang', open, {}, FORBIDDEN],
    ['a team member', 'zuyuan', open, {}, FORBIDDEN],
    ['a system user', 'admin', open, {}, FORBIDDEN],
    ['an unknown alarm', 'xiangmu', () => 99999, {}, refused('警情不存在')],
    ['a finished alarm', 'xiangmu', finished, {}, refused('该警情已处理')],
    ['an alarm sent as a work order', 'xiangmu', ordered, {}, refused('该警情已下工单')],
    ['no type', 'xiangmu', open, { type: undefined }, refused('请选择本次处理方式')],
    ['type 0', 'xiangmu', open, { type: '0' }, refused('请选择本次处理方式')],
    ['type 8', 'xiangmu', open, { type: 8 }, refused('请选择本次处理方式')],
    ['a type name of another type', 'xiangmu', open, { typeName: '忽略' }, refused('处理方式有误')],
    ['no type name', 'xiangmu', open, { typeName: undefined }, refused('处理方式有误')],
    ['result 2', 'xiangmu', open, { handleState: '2' }, refused('请选择处理结果')],
    ['no result', 'xiangmu', open, { handleState: undefined }, refused('请选择处理结果')],
    ['a remark of 501 characters', 'xiangmu', open, { remark: '修'.repeat(501) }, refused('备注不能超过500字')],
    ['a picture that is not a web link', 'xiangmu', open, { imgs: `${photoLink(1)}@@@file:///etc/passwd` }, refused('图片地址无效')],
    ['an empty link between pictures', 'xiangmu', open, { imgs: `${photoLink(1)}@@@` }, refused('图片地址无效')],
    ['seven pictures', 'xiangmu', open, { imgs: Array.from({ length: 7 }, (_, i) => photoLink(i)).join('@@@') }, refused('照片最多6张')],
    ['pictures as a list', 'xiangmu', open, { imgs: [photoLink(1)] }, refused('图片地址无效')],
  ] as [string, Name, (s: Session) => number, Record<string, unknown>, unknown][])(
    'refuses %s and changes nothing',
    async (_, name, pick, patch, error) => {
      const s = await signedIn(name)
      const id = pick(s)
      const state = () => [
        s.db.prepare('SELECT handle_state, order_id FROM alarms WHERE id = ?').get(id),
        s.count('SELECT COUNT(*) FROM alarm_handles'),
      ]
      const before = state()
      expect(await s.call('/app/warn/handleBySelf', { ...HANDLE, ...patch, id })).toEqual({ state: false, error })
      expect(state()).toEqual(before)
    },
  )

  it('leaves the alarm open when its record cannot be written', async () => {
    const s = await signedIn('xiangmu')
    const id = open(s)
    s.db.exec("CREATE TEMP TRIGGER record_fails BEFORE INSERT ON alarm_handles BEGIN SELECT RAISE(ABORT, 'disk full'); END")
    expect((await s.call('/app/warn/handleBySelf', { ...HANDLE, id })).state).toBe(false)
    expect(s.count('SELECT handle_state FROM alarms WHERE id = ?', id)).toBe('WAIT')
  })

  it('accepts six pictures and no remark', async () => {
    const s = await signedIn('xiangmu')
    const id = open(s)
    const imgs = Array.from({ length: 6 }, (_, i) => photoLink(i)).join('@@@')
    expect(await s.call('/app/warn/handleBySelf', { ...HANDLE, remark: undefined, imgs, id })).toEqual({ state: true, data: null })
    expect((await records(s, id)).rows[0]).toMatchObject({ alarmId: id, imgs, remark: '' })
  })
})

describe('sending an alarm as a work order', () => {
  it.each([
    ['the team leader, for a project of the team', 'zuzhang', openIn('溪岸花园小区'), 2],
    ['a team member', 'zuyuan', openIn('穹溪大厦'), '1'],
    ['the project user, for a project of another provider', 'xiangmu', openIn(FOREIGN_PROJECT), '3'],
  ] as [string, Name, (s: Session) => number, unknown][])('%s makes a waiting order linked to the alarm', async (_, name, pick, level) => {
    const s = await signedIn(name)
    const id = pick(s)
    const imgs = photoLink(1)
    const r = await s.call('/app/warn/createAlarmOrder', { id, level, levelName: '任意', remark: '请带备件', imgs })
    expect(r).toEqual({ state: true, data: null })

    const order = s.db.prepare('SELECT * FROM work_orders WHERE alarm_id = ?').all(id) as Record<string, unknown>[]
    const device = s.db
      .prepare(
        'SELECT d.project_id AS projectId, p.provider_id AS providerId FROM alarms a JOIN devices d ON d.id = a.device_id JOIN projects p ON p.id = d.project_id WHERE a.id = ?',
      )
      .get(id) as Record<string, unknown>
    const info = (await s.get(`/app/warn/info/${id}`)).data
    expect(order).toEqual([
      {
        id: expect.any(Number),
        project_id: device.projectId,
        provider_id: device.providerId,
        alarm_id: id,
        order_name: info.alarmName,
        order_state: 0,
        order_level: Number(level),
        order_date: dayText(s.now()) + timeText(s.now()),
        create_user_id: s.userId(name),
        handler_id: null,
        remark: '请带备件',
        imgs,
        created_at: s.now(),
      },
    ])
    expect(info).toMatchObject({ handleState: 'WAIT', orderId: order[0].id })
    const listed = await allPages(s, {}, 50)
    expect(listed.rows.find((row) => row.id === id).orderId).toBe(order[0].id)
  })

  it('makes one order however often it is asked, at once or later', async () => {
    const s = await signedIn('zuzhang')
    const id = openIn('穹溪大厦')(s)
    const orders = s.count('SELECT COUNT(*) FROM work_orders')
    const body = { ...ORDER, id }
    const replies = await Promise.all([s.call('/app/warn/createAlarmOrder', body), s.call('/app/warn/createAlarmOrder', body)])
    replies.push(await s.call('/app/warn/createAlarmOrder', body))
    expect(replies.filter((r) => r.state)).toHaveLength(1)
    for (const r of replies.filter((r) => !r.state)) expect(r.error).toEqual({ code: '000005', msg: '该警情已下工单' })
    expect(s.count('SELECT COUNT(*) FROM work_orders')).toBe(orders + 1)
  })

  it('makes no order when the alarm is settled between the checks and the write', async () => {
    const s = await signedIn('zuzhang')
    const id = openIn('穹溪大厦')(s)
    const orders = s.count('SELECT COUNT(*) FROM work_orders')
    // Stands in for another request that settles the alarm at that very moment.
    s.db.exec(
      "CREATE TEMP TRIGGER settled_meanwhile BEFORE INSERT ON work_orders BEGIN UPDATE alarms SET handle_state = 'FINISH' WHERE id = NEW.alarm_id; END",
    )
    expect((await s.call('/app/warn/createAlarmOrder', { ...ORDER, id })).error).toEqual({ code: '000005', msg: '该警情已处理' })
    expect(s.count('SELECT COUNT(*) FROM work_orders')).toBe(orders)
    expect(s.count('SELECT COUNT(*) FROM alarms WHERE id = ? AND order_id IS NOT NULL', id)).toBe(0)
  })

  it.each([
    ['a finished alarm', (s: Session) => s.alarm("a.handle_state = 'FINISH' AND p.name <> ?", FOREIGN_PROJECT), {}, '该警情已处理'],
    ['an unknown alarm', () => 99999, {}, '警情不存在'],
    ['no level', openIn('穹溪大厦'), { level: undefined }, '请选择工单等级'],
    ['level 0', openIn('穹溪大厦'), { level: 0 }, '请选择工单等级'],
    ['level 4', openIn('穹溪大厦'), { level: '4' }, '请选择工单等级'],
    ['a remark of 501 characters', openIn('穹溪大厦'), { remark: '修'.repeat(501) }, '备注不能超过500字'],
    ['a picture that is not a web link', openIn('穹溪大厦'), { imgs: 'javascript:alert(1)' }, '图片地址无效'],
  ] as [string, (s: Session) => number, Record<string, unknown>, unknown][])(
    'refuses %s and makes no order',
    async (_, pick, patch, msg) => {
      const s = await signedIn('zuzhang')
      const id = pick(s)
      const orders = s.count('SELECT COUNT(*) FROM work_orders')
      const r = await s.call('/app/warn/createAlarmOrder', { ...ORDER, ...patch, id })
      expect(r).toEqual({ state: false, error: { code: '000005', msg } })
      expect(s.count('SELECT COUNT(*) FROM work_orders')).toBe(orders)
      expect(s.count('SELECT COUNT(*) FROM alarms WHERE id = ? AND order_id IS NOT NULL', id)).toBe(0)
    },
  )

  it('leaves an alarm sent as an order for the order to settle', async () => {
    const s = await signedIn('xiangmu')
    const id = openIn('穹溪大厦')(s)
    expect((await s.call('/app/warn/createAlarmOrder', { ...ORDER, id })).state).toBe(true)
    expect((await s.call('/app/warn/handleBySelf', { ...HANDLE, id })).error).toEqual({ code: '000005', msg: '该警情已下工单' })
  })
})

describe('clearing an alarm at the device', () => {
  it.each([
    ['xiangmu', '王项目'],
    ['zuzhang', '李组长'],
    ['zuyuan', '张组员'],
    ['admin', '系统管理员'],
  ] as const)('%s leaves a record and the alarm as it was', async (name, userName) => {
    const s = await signedIn(name)
    const id = openIn('穹溪大厦')(s)
    const before = (await s.get(`/app/warn/info/${id}`)).data
    expect(await s.get(`/app/warn/clearAlarm/${id}`)).toEqual({ state: true, data: null })
    expect((await s.get(`/app/warn/info/${id}`)).data).toEqual(before)
    expect((await records(s, id)).rows[0]).toMatchObject({
      alarmId: id,
      typeName: '解除警报',
      handleUserName: userName,
      handleState: '1',
      remark: '',
      imgs: '',
      handleDate: dayText(s.now()) + timeText(s.now()),
    })
  })
})

describe('records of a device', () => {
  it('come in pages of all its alarms, newest first', async () => {
    const s = await signedIn('zuyuan')
    const device = s.count(
      `SELECT a.device_id FROM alarm_handles h JOIN alarms a ON a.id = h.alarm_id JOIN devices d ON d.id = a.device_id
       WHERE d.project_id IN (SELECT id FROM projects WHERE name <> ?) GROUP BY a.device_id ORDER BY COUNT(*) DESC LIMIT 1`,
      FOREIGN_PROJECT,
    )
    const n = s.count('SELECT COUNT(*) FROM alarm_handles h JOIN alarms a ON a.id = h.alarm_id WHERE a.device_id = ?', device)
    expect(n, 'a device with a second page of records').toBeGreaterThan(10)
    expect(n).toBeLessThanOrEqual(20)
    const newest = s.alarm('a.device_id = ? AND a.id = (SELECT MAX(id) FROM alarms WHERE device_id = ?)', device, device)

    const first = await records(s, newest, 1)
    const second = await records(s, newest, 2)
    expect([first.total, second.total]).toEqual([n, n])
    expect(first.rows).toHaveLength(10)
    expect(second.rows).toHaveLength(n - 10)
    expect((await records(s, newest, 3)).rows).toEqual([])

    const rows = [...first.rows, ...second.rows]
    const names = new Map(s.db.prepare('SELECT id, alarm_name FROM alarms WHERE device_id = ?').raw().all(device) as [number, string][])
    expect(new Set(rows.map((r) => r.id)).size).toBe(n)
    expect(new Set(rows.map((r) => r.alarmId)).size).toBeGreaterThan(1)
    for (const r of rows) expect(r.alarmName).toBe(names.get(r.alarmId))
    const dates = rows.map((r) => r.handleDate)
    expect(dates.every((d) => /^\d{14}$/.test(d))).toBe(true)
    expect(dates).toEqual([...dates].sort().reverse())
  })

  it('are none for a device nothing was done at', async () => {
    const s = await signedIn('xiangmu')
    const id = s.alarm('NOT EXISTS (SELECT 1 FROM alarm_handles h JOIN alarms b ON b.id = h.alarm_id WHERE b.device_id = a.device_id)')
    expect(await s.call('/app/warn/doList', { index: 1, size: 10, query: { id } })).toEqual({ state: true, data: { rows: [], total: 0 } })
  })

  it.each([
    ['no alarm', { index: 1, size: 10, query: {} }, '警情不存在'],
    ['no page', { size: 10, query: { id: 1 } }, '页码有误'],
  ])('are refused for %s', async (_, body, msg) => {
    const s = await signedIn('xiangmu')
    expect((await s.call('/app/warn/doList', body)).error).toEqual({ code: '000005', msg })
  })
})

describe('demo alarms', () => {
  it('show every state in each project, with records where something was done', async () => {
    const s = await signedIn('xiangmu')
    const { rows } = await allPages(s, {}, 50)
    const shown = (r: any) => (r.handleState === 'FINISH' ? 'finished' : r.orderId === null ? 'open' : 'ordered')
    const states = (project: string) => new Set(rows.filter((r) => r.projectName === project).map(shown))
    for (const project of TEAM_PROJECTS) expect(states(project), project).toEqual(new Set(['finished', 'open', 'ordered']))
    expect(states(FOREIGN_PROJECT)).toEqual(new Set(['finished', 'open']))
    expect(
      s.count(
        "SELECT COUNT(*) FROM alarms a WHERE handle_state = 'FINISH' AND NOT EXISTS (SELECT 1 FROM alarm_handles WHERE alarm_id = a.id)",
      ),
    ).toBe(0)

    const deviceRecords = (id: number) =>
      s.count(
        'SELECT COUNT(*) FROM alarm_handles h JOIN alarms a ON a.id = h.alarm_id WHERE a.device_id = (SELECT device_id FROM alarms WHERE id = ?)',
        id,
      )
    const open = rows.filter((r) => shown(r) === 'open' && TEAM_PROJECTS.includes(r.projectName)).map((r) => deviceRecords(r.id))
    expect(open).toContain(0)
    expect(open.some((n) => n >= 1 && n <= 9)).toBe(true)
    expect(open.some((n) => n > 10)).toBe(true)
  })
})
