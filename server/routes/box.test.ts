import { describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORDS } from '../settings.ts'
import { harness } from '../test/harness.ts'

async function signedIn(name: 'xiangmu' | 'zuzhang' | 'admin' = 'xiangmu') {
  const h = harness()
  const { call, get } = h.client(await h.login(name, DEFAULT_DEMO_PASSWORDS[name]))
  const one = <T>(sql: string, ...params: unknown[]) =>
    h.db
      .prepare(sql)
      .pluck()
      .get(...params) as T
  return { ...h, call, get, one }
}
type Session = Awaited<ReturnType<typeof signedIn>>

/** A valid stock-in for the first station, in its first cell. */
function stockIn(s: Session, patch: Record<string, unknown> = {}) {
  const stationId = s.one<number>('SELECT id FROM box_stations ORDER BY id LIMIT 1')
  const pos = s.one<string>('SELECT name FROM box_cells WHERE station_id = ? ORDER BY id LIMIT 1', stationId)
  const sortId = s.one<number>('SELECT id FROM box_categories ORDER BY id LIMIT 1')
  return {
    boxStationId: stationId,
    sortId,
    code: 'NEW-001',
    name: '干粉灭火器',
    pos,
    assistCount: 0,
    startTime: '2024-03-01',
    endTime: '2027-03-01',
    source: '',
    ...patch,
  }
}

async function allRows(s: Session, query: Record<string, unknown>, size = 5) {
  const rows: any[] = []
  let total = -1
  for (let index = 1; index < 50; index++) {
    const r = await s.call('/app/box/list', { index, size, query })
    expect(r.state, JSON.stringify(r.error)).toBe(true)
    total = r.data.total
    if (r.data.rows.length === 0) break
    rows.push(...r.data.rows)
  }
  return { rows, total }
}

const refused = (msg: string) => ({ state: false, error: { code: '000005', msg } })

describe('goods pickers', () => {
  it('offers the stations, categories and a station’s cells as label and value', async () => {
    const s = await signedIn()
    const stations = (await s.call('/app/box/stations')).data
    expect(stations.length).toBeGreaterThan(1)
    expect(stations[0]).toEqual({ label: expect.any(String), value: expect.any(Number) })
    expect((await s.call('/app/box/categorys')).data).toContainEqual({ label: '灭火器', value: expect.any(Number) })
    const cells = (await s.get(`/app/box/cell/${stations[1].value}`)).data
    expect(cells.map((c: { label: string }) => c.label)).toEqual(['B-01', 'B-02', 'B-03'])
    expect(await s.get('/app/box/cell/99999')).toEqual(refused('站点不存在'))
  })

  it.each(['zuzhang', 'admin'] as const)('is not for %s', async (name) => {
    const s = await signedIn(name)
    expect((await s.call('/app/box/stations')).error?.code).toBe('000004')
    expect((await s.get('/app/box/lend/1')).error?.code).toBe('000004')
  })
})

describe('goods list', () => {
  it('pages through every item in every state with a steady total, newest first', async () => {
    const s = await signedIn()
    const { rows, total } = await allRows(s, { projectId: null, status: '' })
    expect(rows).toHaveLength(total)
    expect(total).toBeGreaterThan(15)
    expect(new Set(rows.map((r) => r.status))).toEqual(new Set([0, 1, 2]))
    expect(rows.map((r) => r.id)).toEqual([...rows.map((r) => r.id)].sort((a, b) => b - a))
    expect(rows[0]).toEqual(
      expect.objectContaining({
        name: expect.any(String),
        code: expect.any(String),
        boxStationName: expect.any(String),
        pos: expect.any(String),
      }),
    )
    expect(rows[0].startTime).toMatch(/^\d{4}-\d{2}-\d{2}/)
  })

  it.each([
    ['1', [1]],
    ['2', [2]],
    [1, [1]],
  ])('lists only status %j', async (status, states) => {
    const s = await signedIn()
    const { rows, total } = await allRows(s, { projectId: null, status }, 10)
    expect(total).toBe(s.one('SELECT COUNT(*) FROM box_items WHERE status = ?', states[0]))
    expect(new Set(rows.map((r) => r.status))).toEqual(new Set(states))
  })

  it('narrows to one project and refuses a status it does not know', async () => {
    const s = await signedIn()
    const projectId = s.one<number>("SELECT id FROM projects WHERE name = '溪岸花园小区'")
    const { rows } = await allRows(s, { projectId, status: '' })
    expect(rows.length).toBeGreaterThan(0)
    expect(new Set(rows.map((r) => r.boxStationName))).toEqual(new Set(['花园物业物资站']))
    expect(await s.call('/app/box/list', { index: 1, size: 5, query: { projectId: null, status: '7' } })).toEqual(refused('查询条件有误'))
  })
})

describe('stock-in', () => {
  it('records an in-stock item in the named cell of the chosen station', async () => {
    const s = await signedIn()
    const body = stockIn(s, { assistCount: '12', source: '采购' })
    expect(await s.call('/app/box/addIn', body)).toEqual({ state: true, data: null })
    const [first] = (await s.call('/app/box/list', { index: 1, size: 5, query: { projectId: null, status: '1' } })).data.rows
    expect(first).toMatchObject({
      code: 'NEW-001',
      name: '干粉灭火器',
      status: 1,
      pos: body.pos,
      startTime: '2024-03-01',
      endTime: '2027-03-01',
    })
    expect(s.one('SELECT assist_count FROM box_items WHERE id = ?', first.id)).toBe('12')
  })

  it.each([
    ['no station', { boxStationId: '' }, '请选择站点'],
    ['a station that is not there', { boxStationId: 99999 }, '请选择站点'],
    ['no category', { sortId: null }, '请选择分类'],
    ['a blank code', { code: '  ' }, '请填写编码'],
    ['a code too long', { code: 'X'.repeat(31) }, '物品编码不能超过30字'],
    ['no name', { name: '' }, '请填写名称'],
    ['a name too long', { name: '名'.repeat(46) }, '物品名称不能超过45字'],
    ['no cell', { pos: '' }, '请选择存放格子'],
    // What the app would send if a cell chosen under one station stayed chosen under another.
    ['a cell of another station', { pos: 'B-01' }, '该站点没有这个存放格子'],
    ['a quantity with letters', { assistCount: '3个' }, '辅助数量格式错误'],
    ['no production date', { startTime: '' }, '请选择生产日期'],
    ['a day that does not exist', { startTime: '2023-02-29' }, '生产日期格式错误'],
    ['a warranty end after 2999-01-01', { endTime: '2999-01-02' }, '过保日期不能晚于2999-01-01'],
    ['a source too long', { source: '源'.repeat(46) }, '来源不能超过45字'],
  ])('refuses %s', async (_, patch, msg) => {
    const s = await signedIn()
    const before = s.one('SELECT COUNT(*) FROM box_items')
    expect(await s.call('/app/box/addIn', stockIn(s, patch))).toEqual(refused(msg))
    expect(s.one('SELECT COUNT(*) FROM box_items')).toBe(before)
  })

  it.each([
    [0, '0'],
    ['', '0'],
    ['00042', '00042'],
  ])('takes the quantity %j as %j, and the latest date', async (assistCount, stored) => {
    const s = await signedIn()
    expect((await s.call('/app/box/addIn', stockIn(s, { assistCount, endTime: '2999-01-01' }))).state).toBe(true)
    expect(s.one("SELECT assist_count FROM box_items WHERE code = 'NEW-001'")).toBe(stored)
  })

  it('keeps codes unique per project, not across projects', async () => {
    const s = await signedIn()
    const taken = s.one<string>(
      'SELECT i.code FROM box_items i JOIN box_stations st ON st.id = i.station_id WHERE st.id = (SELECT MIN(id) FROM box_stations)',
    )
    expect(await s.call('/app/box/addIn', stockIn(s, { code: taken }))).toEqual(refused('该物品编码已存在'))
    const elsewhere = s.one<number>("SELECT id FROM box_stations WHERE name = '产业园物资站'")
    expect((await s.call('/app/box/addIn', stockIn(s, { code: taken, boxStationId: elsewhere, pos: 'D-01' }))).state).toBe(true)
  })
})

describe('moving an item', () => {
  const statusOf = (s: Session, id: number) => s.one<number>('SELECT status FROM box_items WHERE id = ?', id)

  it('lends, takes back and takes out, refusing each move the item’s state does not allow', async () => {
    const s = await signedIn()
    const id = s.one<number>('SELECT id FROM box_items WHERE status = 1 ORDER BY id LIMIT 1')
    const steps: [string, unknown, number][] = [
      ['back', refused('该物品未借出'), 1],
      ['lend', { state: true, data: null }, 2],
      ['lend', refused('该物品已借出'), 2],
      ['warnout', refused('该物品已借出，请先归还'), 2],
      ['back', { state: true, data: null }, 1],
      ['warnout', { state: true, data: null }, 0],
      ['warnout', refused('该物品已出库'), 0],
      ['lend', refused('该物品已出库'), 0],
      ['back', refused('该物品已出库'), 0],
    ]
    for (const [action, reply, status] of steps) {
      expect(await s.get(`/app/box/${action}/${id}`), `${action} → ${status}`).toEqual(reply)
      expect(statusOf(s, id)).toBe(status)
    }
  })

  it.each(['99999', 'abc', '0'])('refuses the unknown item %s', async (id) => {
    const s = await signedIn()
    expect(await s.get(`/app/box/lend/${id}`)).toEqual(refused('物品不存在'))
  })
})
