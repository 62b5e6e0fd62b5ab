import { Hono } from 'hono'
import type { AppEnv, Deps } from '../lib/context.ts'
import { ok } from '../lib/envelope.ts'

interface CodeRow {
  id: number
  valid: number
  deviceId: number | null
}

/** Scan results, as the app's `queryScan` reads them. */
const SCAN_TYPE = { INSTALLED: 1, NOT_INSTALLED: 2, INVALID: 3 } as const

export function qrcodeRoutes({ db }: Deps) {
  const r = new Hono<AppEnv>()
  const byCode = db.prepare('SELECT id, valid, device_id AS deviceId FROM qrcodes WHERE code = ?')

  // Hono hands the parameter over percent-decoded: the text exactly as it was scanned.
  r.get('/queryScan/:code', (c) => {
    const row = byCode.get(c.req.param('code')) as CodeRow | undefined
    if (row?.deviceId != null) return c.json(ok({ type: SCAN_TYPE.INSTALLED, deviceId: row.deviceId }))
    if (row?.valid === 1) return c.json(ok({ type: SCAN_TYPE.NOT_INSTALLED, qrcodeId: row.id }))
    return c.json(ok({ type: SCAN_TYPE.INVALID }))
  })

  return r
}
