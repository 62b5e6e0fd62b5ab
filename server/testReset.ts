import type Database from 'better-sqlite3'
import { Hono } from 'hono'
import { mkdirSync, readdirSync, rmSync } from 'node:fs'
import path from 'node:path'
import { CODE, fail } from './lib/envelope.ts'
import { hostAllowList, hostCheck } from './lib/hosts.ts'
import { clientAddress } from './lib/limits.ts'

export const RESET_PATH = '/__test/reset'

type Fetch = (request: Request, env?: unknown) => Response | Promise<Response>

export interface ResettableOptions {
  dbFile: string
  uploadDir: string
  /** Opens the database at dbFile (creating and seeding it when new). */
  open: () => Database.Database
  /** A new app on that database: its in-memory counters (lock-outs, rate limits) start empty. */
  build: (db: Database.Database) => { fetch: Fetch }
  /** Host names the reset answers (the app's own check covers the rest); default loopback's. */
  hosts?: ReadonlySet<string>
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

/**
 * The app for browser test runs: `POST /__test/reset` from this machine puts the database and the
 * uploads folder back as they were just after start, and starts a new app on them (its counters
 * empty), so each test stands on the seeded data however the one before it left things.
 */
export function resettableApp(options: ResettableOptions) {
  const seedFile = `${options.dbFile}.seeded`
  const db = options.open()
  // A consistent copy even in WAL mode, taken before anyone has written.
  db.prepare('VACUUM INTO ?').run(seedFile)
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[]
  const sequences = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get() !== undefined
  mkdirSync(options.uploadDir, { recursive: true })
  const seededUploads = new Set(readdirSync(options.uploadDir))
  let app = options.build(db)

  // The rows go back in one transaction on the open connection: a file held by another connection
  // makes it fail as a whole, and the server goes on with the database it had. Every table is
  // emptied before any is filled, so no cascade of a later delete takes rows already put back.
  const restore = db.transaction(() => {
    db.pragma('defer_foreign_keys = ON')
    const all = [...tables, ...(sequences ? ['sqlite_sequence'] : [])]
    for (const t of all) db.exec(`DELETE FROM main."${t}"`)
    for (const t of all) db.exec(`INSERT INTO main."${t}" SELECT * FROM seed."${t}"`)
  })

  function reset(): void {
    db.prepare('ATTACH DATABASE ? AS seed').run(seedFile)
    try {
      restore.immediate()
    } finally {
      db.exec('DETACH DATABASE seed')
    }
    app = options.build(db)
    for (const name of readdirSync(options.uploadDir)) {
      if (!seededUploads.has(name)) rmSync(path.join(options.uploadDir, name), { recursive: true, force: true })
    }
  }

  const outer = new Hono()
  outer.post(RESET_PATH, hostCheck(options.hosts ?? hostAllowList([], '')), (c) => {
    if (!LOOPBACK.has(clientAddress(c))) return c.notFound()
    const started = performance.now()
    try {
      reset()
    } catch (err) {
      const reason = err instanceof Error ? err.message : String(err)
      return c.json(fail(CODE.REFUSED, `测试数据未能重置，数据库保持原样：${reason}`), 503)
    }
    return c.json({ ms: Math.round(performance.now() - started) })
  })
  outer.all('*', (c) => app.fetch(c.req.raw, c.env))

  return { fetch: outer.fetch, db: () => db }
}
