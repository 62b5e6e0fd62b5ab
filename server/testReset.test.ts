import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { createApp } from './app.ts'
import { openDatabase } from './db/open.ts'
import { RESET_PATH, resettableApp } from './testReset.ts'
import { listen, sendOver, type Envelope } from './test/harness.ts'

const peer = (remoteAddress: string) => ({ incoming: { socket: { remoteAddress } } })
const LOCAL = peer('127.0.0.1')

describe('the test run reset', () => {
  let dir = ''
  let served: ReturnType<typeof resettableApp>
  let uploadDir = ''
  let dbFile = ''
  let net: Awaited<ReturnType<typeof listen>>

  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'qx-reset-'))
    uploadDir = path.join(dir, 'uploads')
    mkdirSync(uploadDir)
    writeFileSync(path.join(uploadDir, 'seeded.png'), 'seeded')
    dbFile = path.join(dir, 'app.sqlite')
    served = resettableApp({
      dbFile,
      uploadDir,
      open: () => openDatabase(dbFile),
      build: (db: Database.Database) => createApp({ db, uploadDir, log: () => {}, limits: { loginAccountFailures: 2 } }),
    })
  })
  beforeAll(async () => {
    net = await listen(served)
  })
  afterAll(async () => {
    await net.close()
    served.db().close()
    rmSync(dir, { recursive: true, force: true })
  })

  async function login(name: string, pwd: string): Promise<Envelope> {
    const body = JSON.stringify({ name, pwd })
    const init = { method: 'POST', headers: { 'Content-type': 'application/json' }, body }
    return (await (await served.fetch(new Request('http://localhost/app/index/login', init), LOCAL)).json()) as Envelope
  }
  const userName = () => served.db().prepare("SELECT user_name FROM users WHERE name = 'zuyuan'").pluck().get()
  const reset = (env = LOCAL, method = 'POST') => served.fetch(new Request(`http://localhost${RESET_PATH}`, { method }), env)

  it('brings back the seeded rows, forgets lock-outs and sessions, and keeps only the seeded uploads', async () => {
    const seededName = userName()
    for (let round = 0; round < 2; round++) {
      expect((await login('xiangmu', 'xm123456')).state).toBe(true)
      served.db().prepare("UPDATE users SET user_name = '改过' WHERE name = 'zuyuan'").run()
      writeFileSync(path.join(uploadDir, `made-${round}.jpg`), 'new')
      await login('zuzhang', 'wrong-1')
      await login('zuzhang', 'wrong-2')
      expect((await login('zuzhang', 'zz123456')).state).toBe(false)

      const answer = await reset()
      expect(answer.status).toBe(200)
      expect(userName()).toBe(seededName)
      expect(existsSync(path.join(uploadDir, `made-${round}.jpg`))).toBe(false)
      expect(existsSync(path.join(uploadDir, 'seeded.png'))).toBe(true)
      expect((await login('zuzhang', 'zz123456')).state).toBe(true)
      const sessions = served.db().prepare('SELECT COUNT(*) FROM sessions WHERE user_id = (SELECT id FROM users WHERE name = ?)')
      expect(sessions.pluck().get('xiangmu'), `round ${round}: the session before the reset is gone`).toBe(0)
    }
  })

  it.each([
    ['another machine', peer('192.168.1.20'), 'POST'],
    ['a GET', LOCAL, 'GET'],
  ])('is not there for %s, and changes nothing', async (_label, env, method) => {
    served.db().prepare("UPDATE users SET user_name = '改过' WHERE name = 'zuyuan'").run()
    expect((await reset(env, method)).status).toBe(404)
    expect(userName()).toBe('改过')
    await reset()
  })

  it('fails as a whole while another connection holds the file: an envelope, and the server goes on with its data', async () => {
    served.db().prepare("UPDATE users SET user_name = '改过' WHERE name = 'zuyuan'").run()
    const other = new Database(dbFile)
    other.exec('BEGIN EXCLUSIVE')
    try {
      const answer = await sendOver(net.origin, 'POST', RESET_PATH)
      expect(answer.status).toBe(503)
      const body = JSON.parse(answer.text) as Envelope
      expect(body).toMatchObject({ state: false, error: { code: '000005' } })
      expect(body.error?.msg).toMatch(/^测试数据未能重置，数据库保持原样/)
    } finally {
      other.exec('ROLLBACK')
      other.close()
    }
    expect(userName()).toBe('改过')
    expect((await login('zuzhang', 'zz123456')).state).toBe(true)
    expect((await sendOver(net.origin, 'POST', RESET_PATH)).status).toBe(200)
    expect(userName()).not.toBe('改过')
  }, 20_000)

  it('answers 403 to a Host that is not this machine, and changes nothing', async () => {
    served.db().prepare("UPDATE users SET user_name = '改过' WHERE name = 'zuyuan'").run()
    const port = new URL(net.origin).port
    const answer = await sendOver(net.origin, 'POST', RESET_PATH, { host: `attacker.example:${port}` })
    expect(answer.status).toBe(403)
    expect(userName()).toBe('改过')
    await reset()
  })
})
