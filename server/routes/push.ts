import { Hono } from 'hono'
import type { AppEnv, Deps } from '../lib/context.ts'
import { dayText, timeText } from '../lib/dates.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { paging } from '../lib/fields.ts'
import { keysetPager } from '../lib/keyset.ts'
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

  const messageCount = db.prepare('SELECT COUNT(*) FROM push_messages WHERE user_id = ?').pluck()
  const messagePage = keysetPager({ key: ['pushed_at', 'id'], descending: true })

  // Both message screens ask the same: every message pushed to the signed-in user.
  r.post('/msg/list', async (c) => {
    const { index, size } = paging(await readBody(c))
    const userId = c.get('user').userId
    const list = { columns: 'id, title, body, pushed_at AS pushedAt', from: 'FROM push_messages', where: 'user_id = ?', params: [userId] }
    const rows = messagePage<{ id: number; title: string; body: string; pushedAt: number }>(db, list, index, size).map(
      ({ pushedAt, ...m }) => ({ ...m, ...pushStamp(pushedAt) }),
    )
    return c.json(ok({ rows, total: messageCount.get(userId) as number }))
  })

  return r
}

/** "2024年06月01日" and "14:30": the app shows them one after the other, with nothing between. */
function pushStamp(ms: number): { pushDate: string; pushTime: string } {
  const d = dayText(ms)
  const t = timeText(ms)
  return { pushDate: `${d.slice(0, 4)}年${d.slice(4, 6)}月${d.slice(6, 8)}日`, pushTime: `${t.slice(0, 2)}:${t.slice(2, 4)}` }
}
