import { afterEach, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { openDatabase } from './open.ts'
import { verifyPassword } from '../lib/password.ts'

let dir: string | undefined
afterEach(() => dir && rmSync(dir, { recursive: true, force: true }))

it('seeds a new file once and keeps its data when opened again', async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'qx-db-'))
  const file = path.join(dir, 'app.sqlite')

  const first = openDatabase(file, { demoPasswords: { admin: 'changed-by-env' } })
  expect(first.pragma('journal_mode', { simple: true })).toBe('wal')
  expect(first.pragma('foreign_keys', { simple: true })).toBe(1)
  const admin = first.prepare("SELECT pwd_hash AS h FROM users WHERE name = 'admin'").get() as { h: string }
  expect(await verifyPassword('changed-by-env', admin.h)).toBe(true)
  first.prepare("UPDATE users SET user_name = '改过的名字' WHERE name = 'zuyuan'").run()
  first.close()

  const second = openDatabase(file)
  expect(second.prepare("SELECT user_name FROM users WHERE name = 'zuyuan'").pluck().get()).toBe('改过的名字')
  expect(second.prepare('SELECT count(*) FROM users').pluck().get()).toBe(4)
  expect(second.prepare('SELECT count(*) FROM projects').pluck().get()).toBe(3)
  second.close()
})
