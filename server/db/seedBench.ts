import type Database from 'better-sqlite3'
import { dayText, timeText } from '../lib/dates.ts'

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

/**
 * `count` more open alarms for the bench's long lists, spread over the devices that already have
 * alarms and dated before all of them (a minute apart, from 60 days back), so the demo's own
 * alarms still come first.
 */
export function seedBenchAlarms(db: Database.Database, count: number, now = Date.now()): void {
  if (count <= 0) return
  const devices = db.prepare('SELECT DISTINCT device_id FROM alarms ORDER BY device_id').pluck().all() as number[]
  if (devices.length === 0) return
  const insert = db.prepare(`
    INSERT INTO alarms (device_id, alarm_name, alarm_level, alarm_date, alarm_time, handle_state, created_at)
    VALUES (?, ?, ?, ?, ?, 'WAIT', ?)`)
  const start = now - 60 * DAY
  for (let i = 0; i < count; i++) {
    const at = start - i * MINUTE
    insert.run(devices[i % devices.length], `压测告警 ${i + 1}`, i % 3, dayText(at), timeText(at), at)
  }
}
