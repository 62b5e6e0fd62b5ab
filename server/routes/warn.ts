import { Hono } from 'hono'
import { requireRole } from '../lib/auth.ts'
import type { AppEnv, Deps } from '../lib/context.ts'
import { dayText, timeText } from '../lib/dates.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { readBody } from '../lib/input.ts'
import { CLEAR_TYPE_NAME, handlingReport, settlesAlarm, type HandlingReport } from '../lib/alarmHandling.ts'
import { codeOf, filterId, imgsOf, paging, remarkOf } from '../lib/fields.ts'
import { deviceConditions } from '../lib/deviceFilter.ts'
import { keysetPager } from '../lib/keyset.ts'
import { findInScope, visibleProjects } from '../lib/scope.ts'
import type { SessionUser } from '../lib/users.ts'

const ORDER_LEVELS = ['1', '2', '3']
const NOT_FOUND = '警情不存在'

export interface AlarmRow {
  id: number
  alarmName: string
  handleState: 'WAIT' | 'FINISH'
  orderId: number | null
  deviceName: string
  deviceImei: string
  alarmDate: string
  alarmTime: string
  location: string
  alarmLevel: number
  projectName: string
}

interface AlarmFacts {
  id: number
  alarmName: string
  deviceId: number
  projectId: number
  providerId: number | null
  handleState: string
  orderId: number | null
}

const ROW_COLUMNS = `a.id, a.alarm_name AS alarmName, a.handle_state AS handleState, a.order_id AS orderId,
  d.name AS deviceName, d.imei AS deviceImei, a.alarm_date AS alarmDate, a.alarm_time AS alarmTime,
  d.location, a.alarm_level AS alarmLevel, p.name AS projectName`
const FROM = 'FROM alarms a JOIN devices d ON d.id = a.device_id JOIN projects p ON p.id = d.project_id'
// The list leads with its own table, walked in the list's order by the index named (CROSS JOIN keeps
// the order of the tables): a page costs its own rows, not a sort of every row in scope.
const LIST_FROM =
  'FROM alarms a INDEXED BY alarms_order CROSS JOIN devices d ON d.id = a.device_id CROSS JOIN projects p ON p.id = d.project_id'
const LIST_ORDER = { key: ['a.alarm_date', 'a.alarm_time', 'a.id'], descending: true }

function refuseUnlessOpen(a: Pick<AlarmFacts, 'handleState' | 'orderId'>): void {
  if (a.handleState !== 'WAIT') refuse('该警情已处理')
  if (a.orderId !== null) refuse('该警情已下工单')
}

export function warnRoutes({ db, now, publicOrigin, submitOnce }: Deps) {
  const r = new Hono<AppEnv>()

  function alarmRow(user: SessionUser, rawId: unknown): AlarmRow {
    const scope = visibleProjects(user)
    return findInScope<AlarmRow>(
      db,
      `SELECT ${ROW_COLUMNS} ${FROM} WHERE a.id = ? AND ${scope.sql('d.project_id')}`,
      scope.params,
      rawId,
      NOT_FOUND,
    )
  }

  function alarmFacts(user: SessionUser, rawId: unknown): AlarmFacts {
    const scope = visibleProjects(user)
    const select = `SELECT a.id, a.alarm_name AS alarmName, a.device_id AS deviceId, d.project_id AS projectId, p.provider_id AS providerId,
        a.handle_state AS handleState, a.order_id AS orderId
      ${FROM} WHERE a.id = ? AND ${scope.sql('d.project_id')}`
    return findInScope<AlarmFacts>(db, select, scope.params, rawId, NOT_FOUND)
  }

  const stateOf = db.prepare('SELECT handle_state AS handleState, order_id AS orderId FROM alarms WHERE id = ?')
  /** For a conditional write that changed nothing: says why, as it stands now. */
  const refuseAsItStands = (alarmId: number): never => {
    refuseUnlessOpen(stateOf.get(alarmId) as Pick<AlarmFacts, 'handleState' | 'orderId'>)
    refuse('该警情已处理')
  }

  const insertHandle = db.prepare(`
    INSERT INTO alarm_handles (alarm_id, user_id, type, type_name, remark, imgs, handle_state, handled_at)
    VALUES (@alarmId, @userId, @type, @typeName, @remark, @imgs, @handleState, @handledAt)`)
  const finish = db.prepare("UPDATE alarms SET handle_state = 'FINISH' WHERE id = ? AND handle_state = 'WAIT' AND order_id IS NULL")
  const insertOrder = db.prepare(`
    INSERT INTO work_orders (project_id, provider_id, alarm_id, order_name, order_state, order_level, order_date,
      create_user_id, handler_id, remark, imgs, created_at)
    VALUES (@projectId, @providerId, @alarmId, @orderName, 0, @orderLevel, @orderDate, @createUserId, NULL, @remark, @imgs, @createdAt)`)
  const linkOrder = db.prepare("UPDATE alarms SET order_id = ? WHERE id = ? AND order_id IS NULL AND handle_state = 'WAIT'")

  const listPage = keysetPager(LIST_ORDER)
  r.post('/list', async (c) => {
    const { index, size, query } = paging(await readBody(c))
    const { where, params } = deviceConditions(c.get('user'), query, { projectId: filterId(query.projectId) })
    const cond = where.join(' AND ')
    const total = db
      .prepare(`SELECT COUNT(*) ${FROM} WHERE ${cond}`)
      .pluck()
      .get(...params) as number
    const rows = listPage<AlarmRow>(db, { columns: ROW_COLUMNS, from: LIST_FROM, where: cond, params }, index, size)
    return c.json(ok({ rows, total }))
  })

  r.get('/info/:id', (c) => c.json(ok(alarmRow(c.get('user'), c.req.param('id')))))

  // The records of the whole device: what was done about its earlier alarms matters for this one.
  r.post('/doList', async (c) => {
    const { limit, offset, query } = paging(await readBody(c))
    const alarm = alarmFacts(c.get('user'), query.id)
    const total = db
      .prepare('SELECT COUNT(*) FROM alarm_handles h JOIN alarms a ON a.id = h.alarm_id WHERE a.device_id = ?')
      .pluck()
      .get(alarm.deviceId) as number
    const found = db
      .prepare(
        `SELECT h.id, h.alarm_id AS alarmId, a.alarm_name AS alarmName, h.handled_at AS handledAt, u.user_name AS handleUserName,
           u.phone AS handleUserPhone, h.type_name AS typeName, h.remark, h.imgs, h.handle_state AS handleState
         FROM alarm_handles h JOIN alarms a ON a.id = h.alarm_id JOIN users u ON u.id = h.user_id
         WHERE a.device_id = ? ORDER BY h.handled_at DESC, h.id DESC LIMIT ? OFFSET ?`,
      )
      .all(alarm.deviceId, limit, offset) as { handledAt: number; [k: string]: unknown }[]
    const rows = found.map(({ handledAt, ...rest }) => ({ ...rest, handleDate: dayText(handledAt) + timeText(handledAt) }))
    return c.json(ok({ rows, total }))
  })

  r.get('/clearAlarm/:id', (c) => {
    const user = c.get('user')
    const alarm = alarmFacts(user, c.req.param('id'))
    // A GET gets repeated (reloads, retries, scripts): one record per alarm and user per short while.
    const t = now()
    const repeated = db
      .prepare('SELECT 1 FROM alarm_handles WHERE alarm_id = ? AND user_id = ? AND type_name = ? AND handled_at > ? LIMIT 1')
      .get(alarm.id, user.userId, CLEAR_TYPE_NAME, t - c.get('limits').clearRepeatMs)
    if (repeated) return c.json(ok(null))
    insertHandle.run({
      alarmId: alarm.id,
      userId: user.userId,
      type: '',
      typeName: CLEAR_TYPE_NAME,
      remark: '',
      imgs: '',
      handleState: '1',
      handledAt: t,
    })
    return c.json(ok(null))
  })

  // The route has just found the alarm open, with no await since: an unsolved handling needs no write to it.
  const handleBySelf = db.transaction((alarmId: number, record: HandlingReport & { userId: number; handledAt: number }) => {
    if (settlesAlarm(record.handleState) && finish.run(alarmId).changes === 0) refuseAsItStands(alarmId)
    insertHandle.run({ alarmId, ...record })
  })

  // "仍未解决" leaves the alarm open, so each copy of one report would add a record.
  r.post('/handleBySelf', requireRole('PROJECT'), submitOnce, async (c) => {
    const user = c.get('user')
    const body = await readBody(c)
    const alarm = alarmFacts(user, body.id)
    refuseUnlessOpen(alarm)
    handleBySelf(alarm.id, { userId: user.userId, ...handlingReport(body, publicOrigin), handledAt: now() })
    return c.json(ok(null))
  })

  const createOrder = db.transaction((alarm: AlarmFacts, order: Record<string, unknown>) => {
    const orderId = Number(
      insertOrder.run({ ...order, projectId: alarm.projectId, providerId: alarm.providerId, alarmId: alarm.id }).lastInsertRowid,
    )
    if (linkOrder.run(orderId, alarm.id).changes === 0) refuseAsItStands(alarm.id)
  })

  r.post('/createAlarmOrder', async (c) => {
    const user = c.get('user')
    const body = await readBody(c)
    const alarm = alarmFacts(user, body.id)
    refuseUnlessOpen(alarm)
    const level = codeOf(body.level, ORDER_LEVELS) ?? refuse('请选择工单等级')
    const remark = remarkOf(body.remark)
    const imgs = imgsOf(body.imgs, publicOrigin)
    const at = now()
    createOrder(alarm, {
      orderName: alarm.alarmName,
      orderLevel: Number(level),
      orderDate: dayText(at) + timeText(at),
      createUserId: user.userId,
      remark,
      imgs,
      createdAt: at,
    })
    return c.json(ok(null))
  })

  return r
}
