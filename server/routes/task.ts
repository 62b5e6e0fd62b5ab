import { Hono } from 'hono'
import { requireRole } from '../lib/auth.ts'
import type { AppEnv, Deps } from '../lib/context.ts'
import { dayText, timeText } from '../lib/dates.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { readBody } from '../lib/input.ts'
import { HANDLE_TYPES } from '../lib/alarmHandling.ts'
import { IMG_SEPARATOR, codeOf, filterId, idOf, imgsOf, optionalText, paging } from '../lib/fields.ts'
import { keysetPager } from '../lib/keyset.ts'
import { findInScope, visibleProjects } from '../lib/scope.ts'
import type { SessionUser } from '../lib/users.ts'

export const OPR = { UNDECIDED: 0, IGNORED: 1, ORDERED: 2 } as const

/** The handling a hazard may suggest: the handling types without the false alarm and ignoring. */
export const HAZARD_HANDLE_TYPES = ['1', '2', '3', '4', '7'] as const
const MAX_HAZARD_REMARK = 500
/** A work order holds at most this many photos. */
const MAX_ORDER_IMGS = 6

const NOT_FOUND = '任务不存在'
const DETAIL_NOT_FOUND = '巡检设备不存在'
const NOT_INSPECTOR = '您不是该任务的巡检人员'
const FINISHED = '该任务已完成'
const CHECKED = '该设备已巡检'
const DECIDED = '该任务的隐患已处理'
// Hazards recorded after an early decision would belong to no order.
const RUNNING = '巡检完成后可处理隐患'

/**
 * The tasks a user may see, over alias t: a project user those of their projects, a team leader
 * those of the projects the company serves, a team member those they inspect, anybody else all.
 */
function visibleTasks(user: SessionUser): { sql: string; params: unknown[] } {
  if (user.userType === 'PROVIDER' && user.leader !== 1) return { sql: 't.inspector_id = ?', params: [user.userId] }
  const projects = visibleProjects(user)
  return { sql: projects.sql('t.project_id'), params: projects.params }
}

const TASK_COLUMNS = `t.id, t.task_name AS taskName, t.task_status AS taskStatus, t.opr_status AS oprStatus,
  t.inspection_date AS inspectionDate, t.start_time AS startTime, t.end_time AS endTime,
  t.inspector_id AS inspectionUserId, u.user_name AS inspectionUserName, p.name AS projectName,
  COALESCE(pv.name, '') AS providerName, p.address,
  (SELECT COUNT(*) FROM task_devices x WHERE x.task_id = t.id) AS inspectionTotal,
  (SELECT COUNT(*) FROM task_devices x WHERE x.task_id = t.id AND x.has_danger = 1) AS repairCnt`
const FROM = `FROM tasks t JOIN projects p ON p.id = t.project_id JOIN users u ON u.id = t.inspector_id
  LEFT JOIN providers pv ON pv.id = p.provider_id`
// The list leads with its own table, walked in the list's order by the index named (CROSS JOIN keeps
// the order of the tables): a page costs its own rows, not a sort of every row in scope.
const LIST_FROM = `FROM tasks t INDEXED BY tasks_date CROSS JOIN projects p ON p.id = t.project_id CROSS JOIN users u ON u.id = t.inspector_id
  LEFT JOIN providers pv ON pv.id = p.provider_id`

interface TaskFacts {
  id: number
  projectId: number
  providerId: number | null
  inspectorId: number
  taskName: string
  taskStatus: number
  oprStatus: number
}

interface DetailFacts {
  id: number
  taskId: number
  deviceId: number
  checked: number
  danger: number
}

export function taskRoutes({ db, now, publicOrigin }: Deps) {
  const r = new Hono<AppEnv>()

  function taskFacts(user: SessionUser, rawId: unknown): TaskFacts {
    const scope = visibleTasks(user)
    const select = `SELECT t.id, t.project_id AS projectId, p.provider_id AS providerId, t.inspector_id AS inspectorId, t.task_name AS taskName,
        t.task_status AS taskStatus, t.opr_status AS oprStatus
      FROM tasks t JOIN projects p ON p.id = t.project_id WHERE t.id = ? AND ${scope.sql}`
    return findInScope<TaskFacts>(db, select, scope.params, rawId, NOT_FOUND)
  }

  function detailFacts(user: SessionUser, rawId: unknown): DetailFacts & { task: TaskFacts } {
    const id = idOf(rawId) ?? refuse(DETAIL_NOT_FOUND)
    const row = db
      .prepare(
        `SELECT x.id, x.task_id AS taskId, x.device_id AS deviceId, td.checked, td.has_danger AS danger
         FROM task_details x JOIN task_devices td ON td.task_id = x.task_id AND td.device_id = x.device_id WHERE x.id = ?`,
      )
      .get(id) as DetailFacts | undefined
    if (!row) refuse(DETAIL_NOT_FOUND)
    let task: TaskFacts
    try {
      task = taskFacts(user, row.taskId)
    } catch {
      // Another's task: its devices are not known to this user either.
      refuse(DETAIL_NOT_FOUND)
    }
    return { ...row, task }
  }

  /** A detail the signed-in inspector may still report on. */
  function openDetail(user: SessionUser, rawId: unknown) {
    const detail = detailFacts(user, rawId)
    if (detail.task.inspectorId !== user.userId) refuse(NOT_INSPECTOR)
    if (detail.task.taskStatus !== 0) refuse(FINISHED)
    if (detail.checked !== 0) refuse(CHECKED)
    return detail
  }

  const listPage = keysetPager({ key: ['t.inspection_date', 't.id'], descending: true })
  r.post('/list', async (c) => {
    const { index, size, query } = paging(await readBody(c))
    const scope = visibleTasks(c.get('user'))
    const where = [scope.sql]
    const params = [...scope.params]
    const projectId = filterId(query.projectId)
    if (projectId !== undefined) {
      where.push('t.project_id = ?')
      params.push(projectId)
    }
    const cond = where.map((w) => `(${w})`).join(' AND ')
    const total = db
      .prepare(`SELECT COUNT(*) ${FROM} WHERE ${cond}`)
      .pluck()
      .get(...params) as number
    const rows = listPage(db, { columns: TASK_COLUMNS, from: LIST_FROM, where: cond, params }, index, size)
    return c.json(ok({ rows, total }))
  })

  const taskRow = db.prepare(`SELECT ${TASK_COLUMNS} ${FROM} WHERE t.id = ?`)

  r.get('/info/:id', (c) => {
    const task = taskFacts(c.get('user'), c.req.param('id'))
    return c.json(ok(taskRow.get(task.id)))
  })

  const detailsOf = db.prepare(`
    SELECT x.id, x.is_off AS isOff, d.name AS deviceName, d.location, x.off_name AS offDeviceName, x.off_location AS offDeviceLocation,
      td.checked AS inspectionStatus, td.has_danger AS inspectionResult, x.checked_at AS checkedAt
    FROM task_details x JOIN task_devices td ON td.task_id = x.task_id AND td.device_id = x.device_id JOIN devices d ON d.id = x.device_id
    WHERE x.task_id = ? ORDER BY x.position, x.id`)

  r.get('/orderDetail/:id', (c) => {
    const task = taskFacts(c.get('user'), c.req.param('id'))
    const row = taskRow.get(task.id) as { inspectionDate: string; projectName: string; inspectionTotal: number }
    const details = (detailsOf.all(task.id) as { checkedAt: number | null; [k: string]: unknown }[]).map(({ checkedAt, ...rest }) => ({
      ...rest,
      inspectionDate: checkedAt === null ? '' : dayText(checkedAt),
      inspectionTime: checkedAt === null ? '' : timeText(checkedAt).slice(0, 4),
    }))
    return c.json(
      ok({
        inspectionDate: row.inspectionDate,
        projectName: row.projectName,
        inspectionTotal: row.inspectionTotal,
        taskStatus: task.taskStatus,
        oprStatus: task.oprStatus,
        details,
      }),
    )
  })

  // Both conditional on the state read before, so two reports on one device cannot both land.
  const markChecked = db.prepare(
    `UPDATE task_devices SET checked = 1, has_danger = ? WHERE task_id = ? AND device_id = ? AND checked = 0
       AND EXISTS (SELECT 1 FROM tasks t WHERE t.id = task_devices.task_id AND t.task_status = 0)`,
  )
  const recordCheck = db.prepare(
    'UPDATE task_details SET checked_at = @at, remark = @remark, handle_type = @handleType, pic = @pic WHERE id = @id',
  )
  const report = db.transaction((detail: DetailFacts, record: { remark: string; handleType: number | null; pic: string }, at: number) => {
    if (markChecked.run(record.handleType === null ? 0 : 1, detail.taskId, detail.deviceId).changes === 0) refuse(CHECKED)
    recordCheck.run({ ...record, id: detail.id, at })
  })

  r.post('/deviceOk', requireRole('PROVIDER'), async (c) => {
    const detail = openDetail(c.get('user'), (await readBody(c)).id)
    report(detail, { remark: '', handleType: null, pic: '' }, now())
    return c.json(ok(null))
  })

  r.post('/deviceDanger', requireRole('PROVIDER'), async (c) => {
    const body = await readBody(c)
    const detail = openDetail(c.get('user'), body.id)
    const remark = optionalText(body.remark, '隐患描述', MAX_HAZARD_REMARK) || refuse('请描述隐患情况')
    const handleType = codeOf(body.handleType, HAZARD_HANDLE_TYPES) ?? refuse('请选择处理建议')
    report(detail, { remark, handleType: Number(handleType), pic: imgsOf(body.pic, publicOrigin) }, now())
    return c.json(ok(null))
  })

  const hazardOf = db.prepare('SELECT remark, handle_type AS handleType, pic FROM task_details WHERE id = ?')

  r.get('/dangerInfo/:id', (c) => {
    const detail = detailFacts(c.get('user'), c.req.param('id'))
    if (detail.danger !== 1) refuse('该设备没有隐患记录')
    return c.json(ok(hazardOf.get(detail.id)))
  })

  const firstUnchecked = db
    .prepare(
      `SELECT d.name FROM task_details x JOIN task_devices td ON td.task_id = x.task_id AND td.device_id = x.device_id
         JOIN devices d ON d.id = x.device_id
       WHERE x.task_id = ? AND td.checked = 0 ORDER BY x.position, x.id LIMIT 1`,
    )
    .pluck()
  const uncheckedCount = db.prepare('SELECT COUNT(*) FROM task_devices WHERE task_id = ? AND checked = 0').pluck()
  const finish = db.prepare('UPDATE tasks SET task_status = 1 WHERE id = ? AND task_status = 0')
  const finishChecked = db.transaction((taskId: number) => {
    const name = firstUnchecked.get(taskId) as string | undefined
    if (name !== undefined) refuse(`${name}还未完成检查`)
    if ((uncheckedCount.get(taskId) as number) > 0) refuse('还有设备未完成检查')
    if (finish.run(taskId).changes === 0) refuse(FINISHED)
  })

  r.get('/finishTask/:id', requireRole('PROVIDER'), (c) => {
    const user = c.get('user')
    const task = taskFacts(user, c.req.param('id'))
    if (task.inspectorId !== user.userId) refuse(NOT_INSPECTOR)
    if (task.taskStatus !== 0) refuse(FINISHED)
    finishChecked(task.id)
    return c.json(ok(null))
  })

  const decide = db.prepare(`UPDATE tasks SET opr_status = ? WHERE id = ? AND opr_status = ${OPR.UNDECIDED}`)

  r.get('/ignore/:id', requireRole('PROJECT'), (c) => {
    const task = taskFacts(c.get('user'), c.req.param('id'))
    if (task.taskStatus === 0) refuse(RUNNING)
    if (task.oprStatus !== OPR.UNDECIDED || decide.run(OPR.IGNORED, task.id).changes === 0) refuse(DECIDED)
    return c.json(ok(null))
  })

  const hazardsOf = db.prepare(`
    SELECT d.name, d.location, x.remark, x.handle_type AS handleType, x.pic
    FROM task_details x JOIN task_devices td ON td.task_id = x.task_id AND td.device_id = x.device_id JOIN devices d ON d.id = x.device_id
    WHERE x.task_id = ? AND td.has_danger = 1 ORDER BY x.position, x.id`)
  const insertOrder = db.prepare(`
    INSERT INTO work_orders (project_id, provider_id, alarm_id, order_name, order_state, order_level, order_date,
      create_user_id, handler_id, remark, imgs, created_at)
    VALUES (@projectId, @providerId, NULL, @orderName, 0, 1, @orderDate, @createUserId, NULL, @remark, @imgs, @createdAt)`)
  const createOrder = db.transaction((task: TaskFacts, userId: number, at: number) => {
    const hazards = hazardsOf.all(task.id) as { name: string; location: string; remark: string; handleType: number | null; pic: string }[]
    if (hazards.length === 0) refuse('该任务没有发现隐患')
    if (decide.run(OPR.ORDERED, task.id).changes === 0) refuse(DECIDED)
    const remark = hazards
      .map((h) => {
        const advice = h.handleType === null ? '' : `（建议：${HANDLE_TYPES[String(h.handleType)] ?? ''}）`
        return `${h.name}（${h.location}）：${h.remark}${advice}`
      })
      .join('；')
    const imgs = hazards
      .flatMap((h) => (h.pic === '' ? [] : h.pic.split(IMG_SEPARATOR)))
      .slice(0, MAX_ORDER_IMGS)
      .join(IMG_SEPARATOR)
    insertOrder.run({
      projectId: task.projectId,
      providerId: task.providerId,
      orderName: `${task.taskName}隐患整改`,
      orderDate: dayText(at) + timeText(at),
      createUserId: userId,
      remark,
      imgs,
      createdAt: at,
    })
  })

  r.get('/createOrder/:id', requireRole('PROJECT'), (c) => {
    const user = c.get('user')
    const task = taskFacts(user, c.req.param('id'))
    if (task.taskStatus === 0) refuse(RUNNING)
    if (task.oprStatus !== OPR.UNDECIDED) refuse(DECIDED)
    createOrder(task, user.userId, now())
    return c.json(ok(null))
  })

  return r
}
