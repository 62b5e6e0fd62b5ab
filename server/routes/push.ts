import { Hono } from 'hono'
import type { AppEnv, Deps } from '../lib/context.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { readBody, text } from '../lib/input.ts'

const APP_TYPES = new Set(['ANDROID', 'IOS'])

export function pushRoutes({ db, now }: Deps) {
  const r = new Hono<AppEnv>()

  // A device (cid) belongs to whoever signed in on it last, so it is taken away from any other user.
  const release = db.prepare('DELETE FROM push_bindings WHERE cid = ? AND user_id <> ?')
  const upsert = db.prepare(`
    INSERT INTO push_bindings (user_id, app_type, cid, updated_at) VALUES (?, ?, ?, ?)
    ON CONFLICT (user_id) DO UPDATE SET app_type = excluded.app_type, cid = excluded.cid, updated_at = excluded.updated_at`)

  r.post('/msg/bind', async (c) => {
    const body = await readBody(c)
    const appType = text(body, 'appType', '设备类型')
    if (!APP_TYPES.has(appType)) refuse('设备类型只能是 ANDROID 或 IOS')
    const cid = text(body, 'cid', '推送标识')
    if (cid.length > 200) refuse('推送标识格式错误')
    const userId = c.get('user').userId
    db.transaction(() => {
      release.run(cid, userId)
      upsert.run(userId, appType, cid, now())
    })()
    return c.json(ok(null))
  })

  return r
}
