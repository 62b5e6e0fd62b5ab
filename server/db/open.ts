import Database from 'better-sqlite3'
import { readFileSync } from 'node:fs'
import { seed } from './seed.ts'
import { seedBenchAlarms } from './seedBench.ts'

const SCHEMA = readFileSync(new URL('./schema.sql', import.meta.url), 'utf8')

// Changes to tables that already exist in someone's .data go here, in order; the position + 1 is the
// user_version a database has once the step has run. New tables only need schema.sql (it is idempotent).
const MIGRATIONS: readonly string[] = []

export interface OpenOptions {
  /** Initial passwords of the demo accounts, used only when the database is created. */
  demoPasswords?: Record<string, string>
  /** Extra open alarms for the bench's long lists, added only when the database is created. */
  benchAlarms?: number
}

/** Opens (or creates) the database at `file` (`:memory:` for tests) with schema up to date; seeds only a new one. */
export function openDatabase(file: string, options: OpenOptions = {}): Database.Database {
  // better-sqlite3 13 is built for Node-API 10 and crashes the process on an older Node rather than throwing.
  if (Number(process.versions.napi) < 10) {
    throw new Error(`服务器需要 Node 24（当前 ${process.version}）：请用 npm start 或 npm test 运行，它们会自动准备 Node 24`)
  }
  const db = new Database(file)
  try {
    db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
    db.transaction(() => {
      const isNew = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'users'").get() === undefined
      db.exec(SCHEMA)
      if (isNew) {
        seed(db, options.demoPasswords)
        seedBenchAlarms(db, options.benchAlarms ?? 0)
        db.pragma(`user_version = ${MIGRATIONS.length}`)
        return
      }
      const version = db.pragma('user_version', { simple: true }) as number
      for (let v = version; v < MIGRATIONS.length; v++) db.exec(MIGRATIONS[v])
      if (version < MIGRATIONS.length) db.pragma(`user_version = ${MIGRATIONS.length}`)
    })()
    return db
  } catch (err) {
    db.close()
    throw err
  }
}
