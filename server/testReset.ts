import type Database from 'better-sqlite3'
import { Hono } from 'hono'
import { copyFileSync, mkdirSync, readdirSync, rmSync } from 'node:fs'
import path from 'node:path'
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
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

/**
 * The app for browser test runs: `POST /__test/reset` from this machine puts the database and the
 * uploads folder back as they were just after start, and starts a new app on them, so each test
 * stands on the seeded data however the one before it left things.
 */
export function resettableApp(options: ResettableOptions) {
  const seedFile = `${options.dbFile}.seeded`
  let db = options.open()
  // A consistent copy even in WAL mode, taken before anyone has written.
  db.prepare('VACUUM INTO ?').run(seedFile)
  mkdirSync(options.uploadDir, { recursive: true })
  const seededUploads = new Set(readdirSync(options.uploadDir))
  let app = options.build(db)

  function reset(): void {
    db.close()
    // A WAL left by a connection still open elsewhere would be replayed over the copy.
    for (const suffix of ['-wal', '-shm']) rmSync(`${options.dbFile}${suffix}`, { force: true })
    copyFileSync(seedFile, options.dbFile)
    db = options.open()
    app = options.build(db)
    for (const name of readdirSync(options.uploadDir)) {
      if (!seededUploads.has(name)) rmSync(path.join(options.uploadDir, name), { recursive: true, force: true })
    }
  }

  const outer = new Hono()
  outer.post(RESET_PATH, (c) => {
    if (!LOOPBACK.has(clientAddress(c))) return c.notFound()
    const started = performance.now()
    reset()
    return c.json({ ms: Math.round(performance.now() - started) })
  })
  outer.all('*', (c) => app.fetch(c.req.raw, c.env))

  return { fetch: outer.fetch, db: () => db }
}
