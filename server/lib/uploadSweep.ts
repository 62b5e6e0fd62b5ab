import type Database from 'better-sqlite3'
import { readdir, rm, stat } from 'node:fs/promises'
import path from 'node:path'

/** Every column that holds picture links (one, or several joined by '@@@'). */
export const PICTURE_COLUMNS: readonly (readonly [table: string, column: string])[] = [
  ['alarm_handles', 'imgs'],
  ['work_orders', 'imgs'],
  ['order_handles', 'imgs'],
  ['task_details', 'pic'],
  ['feedback', 'imgs'],
  ['user_profiles', 'avatar_img'],
  ['project_details', 'logo'],
  ['articles', 'pic_url'],
  ['products', 'img'],
]

const SWEEP_EVERY_MS = 60 * 60_000

export interface SweepOptions {
  db: Database.Database
  uploadDir: string
  /** Uploads younger than this are kept: the form that sends their links may still be open. */
  maxAgeMs: number
  now: () => number
}

/**
 * Removes the uploads no record refers to once they are `maxAgeMs` old, and any file in the folder
 * that no upload recorded (a cut-off upload's part file) once it is as old. Gives the names removed.
 */
export async function sweepUploads({ db, uploadDir, maxAgeMs, now }: SweepOptions): Promise<string[]> {
  const before = now() - maxAgeMs
  const referred = PICTURE_COLUMNS.map(([t, col]) => `EXISTS (SELECT 1 FROM ${t} WHERE instr(${t}.${col}, u.stored_name) > 0)`)
  const unused = db
    .prepare(`SELECT stored_name FROM uploads u WHERE u.created_at < ? AND NOT (${referred.join(' OR ')})`)
    .pluck()
    .all(before) as string[]
  const forget = db.prepare('DELETE FROM uploads WHERE stored_name = ?')
  db.transaction(() => unused.forEach((name) => forget.run(name)))()

  const recorded = new Set(db.prepare('SELECT stored_name FROM uploads').pluck().all() as string[])
  const names = await readdir(uploadDir).catch(() => [] as string[])
  const removed = new Set(unused)
  for (const name of names) {
    if (recorded.has(name)) continue
    const file = path.join(uploadDir, name)
    const info = await stat(file).catch(() => null)
    if (info?.isFile() && (removed.has(name) || info.mtimeMs < before)) {
      await rm(file, { force: true })
      removed.add(name)
    }
  }
  return [...removed]
}

/** Sweeps now and every hour after; the timer does not keep the process alive. Gives the stop. */
export function startUploadSweep(options: Omit<SweepOptions, 'db'> & { db: () => Database.Database; log: (line: string) => void }) {
  const run = () =>
    sweepUploads({ ...options, db: options.db() }).then(
      (removed) => removed.length > 0 && options.log(`[uploads] 已清理 ${removed.length} 个无记录引用的上传文件`),
      (err: unknown) => options.log(`[uploads] 清理失败：${String(err)}`),
    )
  void run()
  const timer = setInterval(() => void run(), SWEEP_EVERY_MS)
  timer.unref()
  return () => clearInterval(timer)
}
