import type Database from 'better-sqlite3'
import { isoDay } from '../lib/dates.ts'
import { IMG_SEPARATOR } from '../lib/fields.ts'

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

// Served by the app itself; seeded records are not posted, so they need not be web links.
const PHOTOS = ['/static/imgs/sb_01.png', '/static/imgs/sb_02.png', '/static/imgs/sb_03.png']

const HAZARDS: { remark: string; handleType: number; pic: string[] }[] = [
  { remark: '探测器外壳破损，积灰严重，报警灵敏度下降', handleType: 1, pic: [PHOTOS[0], PHOTOS[1]] },
  { remark: '温感底座接线松动，偶发离线', handleType: 4, pic: [PHOTOS[2]] },
  { remark: '末端试水装置压力表读数偏低', handleType: 3, pic: [] },
  { remark: '消火栓箱门锁损坏，水带缺失', handleType: 2, pic: [PHOTOS[1]] },
]

interface SeedTask {
  projectIndex: number
  inspector: string
  name: string
  finished: boolean
  /** Days from today. */
  day: number
  devices: number
  /** How many of the first devices are checked; all of them once the task is finished. */
  checked?: number
  /** Positions (from 0) of the checked devices found with a hazard. */
  dangers?: number[]
  oprStatus?: number
}

// Added to the four of seedRecords, which the home figures were first made with: one in progress
// with a hazard found, one whose hazards were ignored, and a short one for the browser journeys.
const MORE_TASKS: SeedTask[] = [
  { projectIndex: 1, inspector: 'zuyuan', name: '溪岸花园电气火灾专项检查', finished: false, day: 0, devices: 4, checked: 2, dangers: [1] },
  { projectIndex: 0, inspector: 'zuzhang', name: '穹溪大厦喷淋系统检查', finished: true, day: -10, devices: 4, dangers: [2], oprStatus: 1 },
  { projectIndex: 0, inspector: 'zuyuan', name: '穹溪大厦烟感专项巡检', finished: false, day: 0, devices: 3 },
]

/**
 * Inspection tasks: a few more beside those of seedRecords, and for every task's devices their
 * checklist entries, checked and with hazard records as the task's state says.
 */
export function seedTasks(
  db: Database.Database,
  { projectIds, userIds, now }: { projectIds: number[]; userIds: Map<string, number>; now: number },
): void {
  const insertTask = db.prepare(`
    INSERT INTO tasks (project_id, inspector_id, task_name, task_status, opr_status, inspection_date, start_time, end_time, created_at)
    VALUES (?, ?, ?, ?, ?, ?, '09:00:00', '17:00:00', ?)`)
  const insertTaskDevice = db.prepare('INSERT INTO task_devices (task_id, device_id, checked, has_danger) VALUES (?, ?, ?, ?)')
  const devicesOf = db.prepare('SELECT id FROM devices WHERE project_id = ? ORDER BY id').pluck()
  for (const t of MORE_TASKS) {
    const day = now + t.day * DAY
    const taskId = insertTask.run(
      projectIds[t.projectIndex],
      userIds.get(t.inspector),
      t.name,
      t.finished ? 1 : 0,
      t.oprStatus ?? 0,
      isoDay(day),
      day,
    ).lastInsertRowid
    const checked = t.finished ? t.devices : (t.checked ?? 0)
    const devices = (devicesOf.all(projectIds[t.projectIndex]) as number[]).slice(0, t.devices)
    devices.forEach((deviceId, i) => insertTaskDevice.run(taskId, deviceId, i < checked ? 1 : 0, t.dangers?.includes(i) ? 1 : 0))
  }

  const entries = db
    .prepare(
      `SELECT td.task_id AS taskId, td.device_id AS deviceId, td.checked, td.has_danger AS danger, t.created_at AS taskAt,
         d.name, d.location
       FROM task_devices td JOIN tasks t ON t.id = td.task_id JOIN devices d ON d.id = td.device_id
       WHERE NOT EXISTS (SELECT 1 FROM task_details x WHERE x.task_id = td.task_id AND x.device_id = td.device_id)
       ORDER BY td.task_id, td.device_id`,
    )
    .all() as { taskId: number; deviceId: number; checked: number; danger: number; taskAt: number; name: string; location: string }[]
  const insertDetail = db.prepare(`
    INSERT INTO task_details (task_id, device_id, position, checked_at, remark, handle_type, pic, is_off, off_name, off_location)
    VALUES (@taskId, @deviceId, @position, @checkedAt, @remark, @handleType, @pic, @isOff, @offName, @offLocation)`)
  const started = (at: number) => new Date(at).setHours(9, 0, 0, 0)
  let position = 0
  let lastTask = 0
  let hazard = 0
  let offDone = false
  for (const e of entries) {
    position = e.taskId === lastTask ? position + 1 : 1
    lastTask = e.taskId
    const found = e.danger === 1 ? HAZARDS[hazard++ % HAZARDS.length] : undefined
    // One checked device has been taken off since.
    const off = !offDone && e.checked === 1 && e.danger === 0 && position === 3
    if (off) offDone = true
    insertDetail.run({
      taskId: e.taskId,
      deviceId: e.deviceId,
      position,
      checkedAt: e.checked === 1 ? Math.min(now, started(e.taskAt) + position * 12 * MINUTE) : null,
      remark: found?.remark ?? '',
      handleType: found?.handleType ?? null,
      pic: (found?.pic ?? []).join(IMG_SEPARATOR),
      isOff: off ? 1 : 0,
      offName: off ? `${e.name}（已拆除）` : '',
      offLocation: off ? `原${e.location}` : '',
    })
  }
}
