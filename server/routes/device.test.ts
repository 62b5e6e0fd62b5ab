import { describe, expect, it } from 'vitest'
import { MAP_CENTRE } from '../db/seedDevices.ts'
import { DEFAULT_DEMO_PASSWORDS } from '../settings.ts'
import { harness } from '../test/harness.ts'

type Name = 'xiangmu' | 'zuzhang' | 'zuyuan' | 'admin'
const FOREIGN_PROJECT = '穹溪科创产业园'

async function signedIn(name: Name) {
  const h = harness()
  const token = await h.login(name, DEFAULT_DEMO_PASSWORDS[name])
  const { call, get } = h.client(token)
  const one = (sql: string, ...params: unknown[]) =>
    h.db
      .prepare(sql)
      .pluck()
      .get(...params) as number
  const projectId = (projectName: string) => one('SELECT id FROM projects WHERE name = ?', projectName)
  return { ...h, call, get, one, projectId }
}

const mapQuery = (over: Record<string, unknown> = {}) => ({
  projectId: null,
  productId: null,
  deviceName: '',
  lat: MAP_CENTRE.latitude,
  lng: MAP_CENTRE.longitude,
  ...over,
})

describe('device categories and lists', () => {
  it.each([
    ['xiangmu', 24],
    ['zuzhang', 16],
  ] as const)('%s sees every category with the count of their own devices, and the list of each holds that many', async (name, devices) => {
    const s = await signedIn(name)
    const categories = (await s.call('/app/device/category', { projectId: null })).data as {
      categoryId: number
      categoryName: string
      count: number
    }[]
    expect(categories.map((c) => c.categoryName)).toEqual([
      '烟感探测器',
      '温感探测器',
      '可燃气体探测器',
      '消防水压监测',
      '电气火灾监测',
      '消火栓监测',
    ])
    expect(categories.reduce((n, c) => n + c.count, 0)).toBe(devices)
    for (const c of categories) {
      // The app sends the category id as the text it had in its route.
      const r = await s.call('/app/device/list', {
        index: 1,
        size: 10,
        query: { projectId: null, productId: null, categoryId: String(c.categoryId), deviceName: '' },
      })
      expect(r.data.rows).toHaveLength(c.count)
      expect(new Set(r.data.rows.map((d: { categoryId: number }) => d.categoryId))).toEqual(new Set(c.count ? [c.categoryId] : []))
    }
  })

  it("narrows the counts and the list to one project, pages in id order, and keeps other providers' projects out", async () => {
    const s = await signedIn('zuzhang')
    const foreign = s.projectId(FOREIGN_PROJECT)
    const own = s.projectId('溪岸花园小区')
    const counts = (await s.call('/app/device/category', { projectId: own })).data.map((c: { count: number }) => c.count)
    expect(counts.reduce((a: number, b: number) => a + b, 0)).toBe(8)
    const page = (index: number, projectId: unknown) =>
      s.call('/app/device/list', { index, size: 5, query: { projectId, productId: null, categoryId: null, deviceName: '' } })
    const [first, second] = [(await page(1, own)).data, (await page(2, own)).data]
    expect([first.rows.length, second.rows.length, first.total]).toEqual([5, 3, 8])
    const ids = [...first.rows, ...second.rows].map((r: { id: number }) => r.id)
    expect(ids).toEqual([...ids].sort((a, b) => a - b))
    expect(Object.keys(first.rows[0])).toEqual(
      expect.arrayContaining(['id', 'name', 'state', 'productImg', 'imei', 'productName', 'address']),
    )
    expect((await page(1, foreign)).data).toEqual({ rows: [], total: 0 })

    const foreignDevice = s.one(
      'SELECT d.id FROM devices d JOIN projects p ON p.id = d.project_id WHERE p.name = ? LIMIT 1',
      FOREIGN_PROJECT,
    )
    for (const path of ['/app/device/info/', '/app/device/warn/']) {
      expect(await s.get(`${path}${foreignDevice}`)).toEqual({ state: false, error: { code: '000005', msg: '设备不存在' } })
    }
  })

  it("gives a device's detail and its alarms, newest first", async () => {
    const s = await signedIn('xiangmu')
    const id = s.one("SELECT id FROM devices WHERE name = '温感探测器-010'")
    const info = (await s.get(`/app/device/info/${id}`)).data
    expect(info).toMatchObject({
      id,
      name: '温感探测器-010',
      projectName: '溪岸花园小区',
      productName: expect.any(String),
      address: expect.any(String),
    })
    const alarms = (await s.get(`/app/device/warn/${id}`)).data as {
      alarmDate: string
      alarmTime: string
      deviceName: string
      location: string
    }[]
    expect(alarms.length).toBeGreaterThan(1)
    expect(new Set(alarms.map((a) => a.deviceName))).toEqual(new Set(['温感探测器-010']))
    const keys = alarms.map((a) => a.alarmDate + a.alarmTime)
    expect(keys).toEqual([...keys].sort().reverse())
  })
})

describe('device map', () => {
  const distance = (d: { latitude: number; longitude: number }, lat: number, lng: number) =>
    Math.hypot(d.latitude - lat, (d.longitude - lng) * Math.cos((lat * Math.PI) / 180))

  it('answers the devices nearest the point, nearest first, at most a page of them', async () => {
    const s = await signedIn('xiangmu')
    const all = s.db.prepare('SELECT id, latitude, longitude FROM devices').all() as { id: number; latitude: number; longitude: number }[]
    for (const [lat, lng] of [
      [MAP_CENTRE.latitude, MAP_CENTRE.longitude],
      [MAP_CENTRE.latitude + 0.2, MAP_CENTRE.longitude + 0.05],
    ]) {
      const r = await s.call('/app/device/map', { index: 1, size: 10, query: mapQuery({ lat, lng }) })
      const nearest = [...all].sort((a, b) => distance(a, lat, lng) - distance(b, lat, lng)).slice(0, 10)
      expect(r.data.rows.map((d: { id: number }) => d.id)).toEqual(nearest.map((d) => d.id))
      expect(r.data.total).toBe(24)
      expect(r.data.rows[0]).toEqual(
        expect.objectContaining({
          name: expect.any(String),
          address: expect.any(String),
          latitude: expect.any(Number),
          longitude: expect.any(Number),
        }),
      )
    }
  })

  it('takes "null" (the text) and null for every project, and an id for one', async () => {
    const s = await signedIn('xiangmu')
    const one = s.projectId(FOREIGN_PROJECT)
    const projectsOf = async (projectId: unknown) =>
      new Set(
        (
          (await s.call('/app/device/map', { index: 1, size: 50, query: mapQuery({ projectId }) })).data.rows as { projectId: number }[]
        ).map((d) => d.projectId),
      )
    expect((await projectsOf('null')).size).toBe(3)
    expect((await projectsOf(null)).size).toBe(3)
    expect(await projectsOf(one)).toEqual(new Set([one]))
  })

  it.each([[{ lat: '26.07' }], [{ lat: undefined }], [{ lng: 200 }], [{ projectId: 'all' }]])('refuses the query %o', async (over) => {
    const s = await signedIn('xiangmu')
    expect((await s.call('/app/device/map', { index: 1, size: 10, query: mapQuery(over) })).error?.code).toBe('000005')
  })
})
