import { Hono } from 'hono'
import type { AppEnv, Deps } from '../lib/context.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { idOf } from '../lib/fields.ts'
import { readBody, text } from '../lib/input.ts'
import { visibleProjects } from '../lib/scope.ts'

interface CodeRow {
  id: number
  valid: number
  deviceId: number | null
}

/** Scan results, as the app's `queryScan` reads them. */
const SCAN_TYPE = { INSTALLED: 1, NOT_INSTALLED: 2, INVALID: 3 } as const

const INVALID = '二维码无效'
const LOCATION_MAX = 200
const MANAGER_MAX = 20
const ADDRESS_MAX = 200

interface InstallCode {
  id: number
  valid: number
  productId: number | null
  name: string
  imei: string
  version: string
  deviceId: number | null
}

/** A coordinate of the request: a finite number within `limit` degrees. */
function degrees(v: unknown, limit: number): number {
  if (typeof v !== 'number' || !Number.isFinite(v) || Math.abs(v) > limit) refuse('请选择详细地址')
  return v
}

function limited(body: Record<string, unknown>, key: string, label: string, max: number): string {
  const s = text(body, key, label, { raw: true })
  if ([...s].length > max) refuse(`${label}不能超过${max}字`)
  return s
}

export function qrcodeRoutes({ db, now }: Deps) {
  const r = new Hono<AppEnv>()
  const byCode = db.prepare('SELECT id, valid, device_id AS deviceId FROM qrcodes WHERE code = ?')

  // Hono hands the parameter over percent-decoded: the text exactly as it was scanned.
  r.get('/queryScan/:code', (c) => {
    const row = byCode.get(c.req.param('code')) as CodeRow | undefined
    if (row?.deviceId != null) return c.json(ok({ type: SCAN_TYPE.INSTALLED, deviceId: row.deviceId }))
    if (row?.valid === 1) return c.json(ok({ type: SCAN_TYPE.NOT_INSTALLED, qrcodeId: row.id }))
    return c.json(ok({ type: SCAN_TYPE.INVALID }))
  })

  const codeById = db.prepare(
    'SELECT id, valid, product_id AS productId, name, imei, version, device_id AS deviceId FROM qrcodes WHERE id = ?',
  )

  function usableCode(rawId: unknown): InstallCode {
    const id = idOf(rawId) ?? refuse(INVALID)
    const row = codeById.get(id) as InstallCode | undefined
    if (!row || row.valid !== 1) refuse(INVALID)
    return row
  }

  // What the code's label says of its device; the server keeps no project or place for it until installed.
  // Only for a code still to be installed: an installed device's label is its project's to read.
  r.get('/info/:id', (c) => {
    const code = usableCode(c.req.param('id'))
    if (code.deviceId !== null) refuse('该设备已报装')
    const row = db
      .prepare(
        'SELECT q.id, q.name, q.imei, q.version, q.remark, pr.name AS productName FROM qrcodes q LEFT JOIN products pr ON pr.id = q.product_id WHERE q.id = ?',
      )
      .get(code.id)
    return c.json(ok(row))
  })

  const insertDevice = db.prepare(`
    INSERT INTO devices (project_id, product_id, name, imei, version, state, address, location, manager, latitude, longitude, created_at)
    VALUES (@projectId, @productId, @name, @imei, @version, 'ON', @address, @location, @manager, @latitude, @longitude, @createdAt)`)
  const linkDevice = db.prepare('UPDATE qrcodes SET device_id = ? WHERE id = ? AND device_id IS NULL')
  const deviceWithImei = db.prepare('SELECT id FROM devices WHERE imei = ?')

  const install = db.transaction((code: InstallCode, device: Record<string, unknown>) => {
    if (deviceWithImei.get(code.imei)) refuse('该设备已报装')
    const deviceId = Number(
      insertDevice.run({ ...device, productId: code.productId, name: code.name, imei: code.imei, version: code.version }).lastInsertRowid,
    )
    if (linkDevice.run(deviceId, code.id).changes === 0) refuse('该设备已报装')
  })

  r.post('/addDevice', async (c) => {
    const body = await readBody(c)
    const code = usableCode(body.id)
    if (code.deviceId !== null) refuse('该设备已报装')
    if (code.productId === null) refuse('该设备型号未登记，无法报装')
    const projectId = idOf(body.projectId) ?? refuse('请选择项目')
    const scope = visibleProjects(c.get('user'))
    if (!db.prepare(`SELECT 1 FROM projects WHERE id = ? AND ${scope.sql('id')}`).get(projectId, ...scope.params)) refuse('项目不存在')
    const address = limited(body, 'address', '详细地址', ADDRESS_MAX)
    const latitude = degrees(body.latitude, 90)
    const longitude = degrees(body.longitude, 180)
    const location = limited(body, 'location', '安装位置', LOCATION_MAX)
    const manager = limited(body, 'manager', '负责人', MANAGER_MAX)
    install(code, { projectId, address, latitude, longitude, location, manager, createdAt: now() })
    return c.json(ok(null))
  })

  return r
}
