import { Hono } from 'hono'
import type { AppEnv, Deps } from '../lib/context.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { readBody } from '../lib/input.ts'
import { filterId, paging } from '../lib/fields.ts'
import { keysetPager } from '../lib/keyset.ts'
import { deviceConditions } from '../lib/deviceFilter.ts'
import { findInScope, visibleProjects } from '../lib/scope.ts'
import type { SessionUser } from '../lib/users.ts'

const NOT_FOUND = '设备不存在'
/** The device detail shows the newest alarms of its device, not all of them. */
const DEVICE_ALARMS = 20

const ROW_COLUMNS = `d.id, d.name, d.state, pr.img AS productImg, d.imei, pr.name AS productName, d.address,
  d.project_id AS projectId, p.name AS projectName, pr.category_id AS categoryId`
const FROM = 'FROM devices d JOIN products pr ON pr.id = d.product_id JOIN projects p ON p.id = d.project_id'
// The list leads with its own table, walked in the order of its ids (CROSS JOIN keeps the order of
// the tables): a page costs its own rows, not a sort of every row in scope.
const LIST_FROM = 'FROM devices d NOT INDEXED CROSS JOIN products pr ON pr.id = d.product_id CROSS JOIN projects p ON p.id = d.project_id'

/** A coordinate of the query: a finite number within `limit` degrees. */
function degrees(v: unknown, limit: number): number {
  if (typeof v !== 'number' || !Number.isFinite(v) || Math.abs(v) > limit) refuse('坐标有误')
  return v
}

/** The device map's project filter: "null" (the text) and null both mean every project. */
function mapProjectFilter(v: unknown): number | undefined {
  return v === 'null' ? undefined : filterId(v)
}

export function deviceRoutes({ db }: Deps) {
  const r = new Hono<AppEnv>()

  function visibleDevice(user: SessionUser, rawId: unknown): number {
    const scope = visibleProjects(user)
    const select = `SELECT d.id FROM devices d WHERE d.id = ? AND ${scope.sql('d.project_id')}`
    return findInScope<{ id: number }>(db, select, scope.params, rawId, NOT_FOUND).id
  }

  // Every category, empty ones included, with the number of the user's devices in it.
  r.post('/category', async (c) => {
    const body = await readBody(c)
    const scope = visibleProjects(c.get('user'))
    const projectId = filterId(body.projectId)
    const rows = db
      .prepare(
        `SELECT dc.id AS categoryId, dc.name AS categoryName,
           (SELECT COUNT(*) FROM devices d JOIN products pr ON pr.id = d.product_id
             WHERE pr.category_id = dc.id AND ${scope.sql('d.project_id')} ${projectId === undefined ? '' : 'AND d.project_id = ?'}) AS count
         FROM device_categories dc ORDER BY dc.id`,
      )
      .all(...scope.params, ...(projectId === undefined ? [] : [projectId]))
    return c.json(ok(rows))
  })

  r.get('/projects', (c) => {
    const scope = visibleProjects(c.get('user'))
    return c.json(ok(db.prepare(`SELECT id, name FROM projects WHERE ${scope.sql('id')} ORDER BY id`).all(...scope.params)))
  })

  r.get('/products', (c) => c.json(ok(db.prepare('SELECT id, name, category_id AS categoryId, img FROM products ORDER BY id').all())))

  const listPage = keysetPager({ key: ['d.id'], descending: false })
  r.post('/list', async (c) => {
    const { index, size, query } = paging(await readBody(c))
    const { where, params } = deviceConditions(c.get('user'), query, { projectId: filterId(query.projectId), byCategory: true })
    const cond = where.join(' AND ')
    const total = db
      .prepare(`SELECT COUNT(*) ${FROM} WHERE ${cond}`)
      .pluck()
      .get(...params) as number
    const rows = listPage(db, { columns: ROW_COLUMNS, from: LIST_FROM, where: cond, params }, index, size)
    return c.json(ok({ rows, total }))
  })

  r.get('/info/:id', (c) => {
    const id = visibleDevice(c.get('user'), c.req.param('id'))
    const row = db
      .prepare(`SELECT ${ROW_COLUMNS}, d.version, d.location, d.manager, d.latitude, d.longitude ${FROM} WHERE d.id = ?`)
      .get(id)
    return c.json(ok(row))
  })

  r.get('/warn/:id', (c) => {
    const id = visibleDevice(c.get('user'), c.req.param('id'))
    const rows = db
      .prepare(
        `SELECT a.id, a.alarm_name AS alarmName, a.handle_state AS handleState, a.order_id AS orderId,
           d.name AS deviceName, d.imei AS deviceImei, a.alarm_date AS alarmDate, a.alarm_time AS alarmTime,
           d.location, a.alarm_level AS alarmLevel
         FROM alarms a JOIN devices d ON d.id = a.device_id
         WHERE a.device_id = ? ORDER BY a.alarm_date DESC, a.alarm_time DESC, a.id DESC LIMIT ?`,
      )
      .all(id, DEVICE_ALARMS)
    return c.json(ok(rows))
  })

  // The devices nearest the point, nearest first; devices without a place are not on the map.
  r.post('/map', async (c) => {
    const { limit, offset, query } = paging(await readBody(c))
    const lat = degrees(query.lat, 90)
    const lng = degrees(query.lng, 180)
    const { where, params } = deviceConditions(c.get('user'), query, { projectId: mapProjectFilter(query.projectId) })
    const cond = [...where, 'd.latitude IS NOT NULL', 'd.longitude IS NOT NULL'].join(' AND ')
    // A degree of longitude is shorter away from the equator; near enough for ordering at city scale.
    const squeeze = Math.cos((lat * Math.PI) / 180) ** 2
    const total = db
      .prepare(`SELECT COUNT(*) FROM devices d WHERE ${cond}`)
      .pluck()
      .get(...params) as number
    const rows = db
      .prepare(
        `SELECT d.id, d.name, d.address, d.latitude, d.longitude, d.state, d.project_id AS projectId
         FROM devices d WHERE ${cond}
         ORDER BY (d.latitude - ?) * (d.latitude - ?) + (d.longitude - ?) * (d.longitude - ?) * ?, d.id LIMIT ? OFFSET ?`,
      )
      .all(...params, lat, lat, lng, lng, squeeze, limit, offset)
    return c.json(ok({ rows, total }))
  })

  return r
}
