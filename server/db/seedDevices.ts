import type Database from 'better-sqlite3'

/** A code not installed yet, kept for the installation journey so the scanning ones find theirs untouched. */
export const INSTALL_DEMO_CODE = 'QIONGXI-NEW-0003'

/** The device map's starting point (GCJ-02). */
export const MAP_CENTRE = { latitude: 26.078949, longitude: 119.297709 } as const

// Each project's devices stand in two columns of four around a point of their own, the first
// project's at the map's centre, the others above and below it, far enough apart at the map's
// starting scale that the bubbles of neighbours do not cover one another.
const COLUMN_OFFSETS = [-0.055, 0.055]
const ROW_OFFSETS = [0.075, 0.025, -0.025, -0.075]
const PROJECT_OFFSETS = [0, 0.2, -0.2]

/** Places the seeded devices (GCJ-02) around the map's centre, so the map shows them where it opens. */
export function seedDevices(db: Database.Database): void {
  const devices = db.prepare('SELECT id, project_id AS projectId FROM devices ORDER BY project_id, id').all() as {
    id: number
    projectId: number
  }[]
  const projects = [...new Set(devices.map((d) => d.projectId))]
  const place = db.prepare('UPDATE devices SET latitude = ?, longitude = ? WHERE id = ?')
  const seen = new Map<number, number>()
  for (const d of devices) {
    const n = seen.get(d.projectId) ?? 0
    seen.set(d.projectId, n + 1)
    const p = projects.indexOf(d.projectId)
    const latitude = MAP_CENTRE.latitude + (PROJECT_OFFSETS[p] ?? 0.2 * p) + ROW_OFFSETS[Math.floor(n / 2) % 4] + 0.01 * Math.floor(n / 8)
    const longitude = MAP_CENTRE.longitude + COLUMN_OFFSETS[n % 2]
    place.run(Number(latitude.toFixed(6)), Number(longitude.toFixed(6)), d.id)
  }
  const productId = db.prepare('SELECT id FROM products ORDER BY id LIMIT 1').pluck().get() as number
  db.prepare(
    `INSERT INTO qrcodes (code, valid, product_id, name, imei, version, remark) VALUES (?, 1, ?, '烟感探测器-新', '861100000000004', 'V1.2.0', '出厂已校准')`,
  ).run(INSTALL_DEMO_CODE, productId)
}
