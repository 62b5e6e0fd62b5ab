import { Hono } from 'hono'
import type { AppEnv, Deps } from '../lib/context.ts'
import { ok } from '../lib/envelope.ts'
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

  return r
}
