import { Hono } from 'hono'
import type { AppEnv, Deps } from '../lib/context.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { idOf, paging } from '../lib/fields.ts'
import { readBody } from '../lib/input.ts'
import { visibleProjects } from '../lib/scope.ts'

export function projectRoutes({ db }: Deps) {
  const r = new Hono<AppEnv>()

  r.post('/projects', (c) => {
    const scope = visibleProjects(c.get('user'))
    const rows = db
      .prepare(
        `SELECT p.id, p.name, p.address, p.provider_id AS providerId, v.name AS providerName
         FROM projects p LEFT JOIN providers v ON v.id = p.provider_id
         WHERE ${scope.sql('p.id')} ORDER BY p.id`,
      )
      .all(...scope.params)
    return c.json(ok(rows))
  })

  const DEVICE_COUNT = '(SELECT COUNT(*) FROM devices d WHERE d.project_id = p.id)'

  r.post('/list', async (c) => {
    const { limit, offset } = paging(await readBody(c))
    const scope = visibleProjects(c.get('user'))
    const where = scope.sql('p.id')
    const rows = db
      .prepare(
        `SELECT p.id, pd.logo, p.name, COALESCE(pd.user_name, '') AS userName, p.address,
                ${DEVICE_COUNT} AS deviceCnt, COALESCE(pd.tel, '') AS tel
         FROM projects p LEFT JOIN project_details pd ON pd.project_id = p.id
         WHERE ${where} ORDER BY p.id LIMIT ? OFFSET ?`,
      )
      .all(...scope.params, limit, offset)
    const total = db
      .prepare(`SELECT COUNT(*) FROM projects p WHERE ${where}`)
      .pluck()
      .get(...scope.params) as number
    return c.json(ok({ rows, total }))
  })

  r.get('/info/:id', (c) => {
    const id = idOf(c.req.param('id'))
    const scope = visibleProjects(c.get('user'))
    // An unknown project and one out of reach answer alike.
    const project =
      id === undefined
        ? undefined
        : db
            .prepare(
              `SELECT p.id, p.name, p.address, COALESCE(pd.user_name, '') AS userName, COALESCE(pd.tel, '') AS tel, pd.logo,
                      ${DEVICE_COUNT} AS deviceCnt,
                      (SELECT COUNT(*) FROM devices d WHERE d.project_id = p.id AND d.state <> 'ON') AS offlineCnt,
                      (SELECT COUNT(*) FROM alarms a JOIN devices d ON d.id = a.device_id
                        WHERE d.project_id = p.id AND a.handle_state = 'WAIT') AS alarmUnHandleCnt,
                      (SELECT COUNT(*) FROM work_orders w WHERE w.project_id = p.id AND w.order_state <> 3) AS orderUnFinishCnt
               FROM projects p LEFT JOIN project_details pd ON pd.project_id = p.id
               WHERE p.id = ? AND ${scope.sql('p.id')}`,
            )
            .get(id, ...scope.params)
    if (!project) refuse('项目不存在')
    return c.json(ok(project))
  })

  return r
}
