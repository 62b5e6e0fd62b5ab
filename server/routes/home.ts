import { Hono } from 'hono'
import { requireRole } from '../lib/auth.ts'
import type { AppEnv, Deps } from '../lib/context.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { dayText } from '../lib/dates.ts'
import { readBody } from '../lib/input.ts'
import { visibleProjects } from '../lib/scope.ts'
import type { SessionUser } from '../lib/users.ts'

/** No attendance record today. */
const NO_ATTENDANCE = 9

export function homeRoutes({ db, now }: Deps) {
  const r = new Hono<AppEnv>()

  const count = (sql: string, ...params: unknown[]) => (db.prepare(sql).get(...params) as { n: number }).n

  function figures(user: SessionUser) {
    const scope = visibleProjects(user)
    const inScope = (col: string) => scope.sql(col)
    const today = dayText(now())
    const common = {
      todayAlarmCnt: count(
        `SELECT COUNT(*) AS n FROM alarms a JOIN devices d ON d.id = a.device_id WHERE a.alarm_date = ? AND ${inScope('d.project_id')}`,
        today,
        ...scope.params,
      ),
      deviceCnt: count(`SELECT COUNT(*) AS n FROM devices WHERE ${inScope('project_id')}`, ...scope.params),
      deviceOffLine: count(`SELECT COUNT(*) AS n FROM devices WHERE state <> 'ON' AND ${inScope('project_id')}`, ...scope.params),
    }
    const attendance = db.prepare('SELECT status FROM attendance WHERE user_id = ? AND day = ?').get(user.userId, today) as
      { status: number } | undefined
    const attndStatus = attendance?.status ?? NO_ATTENDANCE

    if (user.userType === 'PROVIDER') {
      // A leader answers for the whole team's work; a member for what is assigned to them.
      const mine = user.leader === 1 ? '1 = 1' : 'inspector_id = ?'
      const mineParams = user.leader === 1 ? [] : [user.userId]
      return {
        ...common,
        projectCnt: count(`SELECT COUNT(*) AS n FROM projects WHERE ${inScope('id')}`, ...scope.params),
        taskCnt: count(
          `SELECT COUNT(*) AS n FROM tasks WHERE task_status = 0 AND ${mine} AND ${inScope('project_id')}`,
          ...mineParams,
          ...scope.params,
        ),
        orderHandelCnt:
          user.leader === 1
            ? count(
                `SELECT COUNT(*) AS n FROM work_orders WHERE provider_id = ? AND (order_state = 0 OR (order_state = 1 AND handler_id = ?))`,
                user.providerId,
                user.userId,
              )
            : count('SELECT COUNT(*) AS n FROM work_orders WHERE order_state = 1 AND handler_id = ?', user.userId),
        attndStatus,
      }
    }
    if (user.userType === 'PROJECT') {
      return {
        ...common,
        providerCnt: count(
          `SELECT COUNT(DISTINCT provider_id) AS n FROM projects WHERE provider_id IS NOT NULL AND ${inScope('id')}`,
          ...scope.params,
        ),
        alarmHandelCnt: count(
          `SELECT COUNT(*) AS n FROM alarms a JOIN devices d ON d.id = a.device_id
           WHERE a.handle_state = 'WAIT' AND a.order_id IS NULL AND ${inScope('d.project_id')}`,
          ...scope.params,
        ),
        orderSend: count(`SELECT COUNT(*) AS n FROM work_orders WHERE order_state IN (0, 4) AND ${inScope('project_id')}`, ...scope.params),
        taskRepairCnt: count(
          `SELECT COUNT(*) AS n FROM task_devices td JOIN tasks t ON t.id = td.task_id
           WHERE td.has_danger = 1 AND t.opr_status = 0 AND ${inScope('t.project_id')}`,
          ...scope.params,
        ),
        attndStatus,
      }
    }
    return common
  }

  r.post('/indexData', (c) => c.json(ok(figures(c.get('user')))))

  const upsertAttendance = db.prepare(`
    INSERT INTO attendance (user_id, day, status, updated_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (user_id, day) DO UPDATE SET status = excluded.status, updated_at = excluded.updated_at`)

  r.post('/addAttnd', requireRole('PROJECT', 'PROVIDER'), async (c) => {
    const status = (await readBody(c)).attndStatus
    if (status !== 0 && status !== 1) refuse('考勤状态只能是 1（签到）或 0（签退）')
    const at = now()
    upsertAttendance.run(c.get('user').userId, dayText(at), status, at)
    return c.json(ok(null))
  })

  return r
}
