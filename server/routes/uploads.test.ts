import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { serve } from '@hono/node-server'
import { mkdirSync, mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { createApp } from '../app.ts'
import { freshDb } from '../test/harness.ts'

const SECRET = 'SECRET-NEXT-TO-UPLOADS'
const UNLISTED = `${'a'.repeat(32)}.png`
const GONE = `${'b'.repeat(32)}.png`
let root: string
let server: http.Server
let port: number

beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'qx-uploads-test-'))
  const uploadDir = path.join(root, 'uploads')
  const dist = path.join(root, 'dist')
  mkdirSync(uploadDir)
  mkdirSync(path.join(dist, 'uploads'), { recursive: true })
  writeFileSync(path.join(root, 'secret.txt'), SECRET)
  writeFileSync(path.join(uploadDir, 'secret.txt'), SECRET)
  writeFileSync(path.join(dist, 'uploads', 'secret.txt'), SECRET)
  // A file with one of our names that no upload recorded, and a record whose file is gone.
  writeFileSync(path.join(uploadDir, UNLISTED), SECRET)
  const db = freshDb()
  db.prepare("INSERT INTO uploads (stored_name, mime, size, user_id, created_at) VALUES (?, 'image/png', 1, 1, 0)").run(GONE)
  writeFileSync(path.join(uploadDir, GONE), SECRET)
  unlinkSync(path.join(uploadDir, GONE))

  const app = createApp({ db, uploadDir, distDir: dist, log: () => undefined })
  server = await new Promise((resolve) => {
    const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s as http.Server))
  })
  port = (server.address() as AddressInfo).port
})
afterAll(() => {
  server.close()
  rmSync(root, { recursive: true, force: true })
})

/** A raw GET, so the path reaches the server exactly as written (fetch would resolve dot segments). */
function rawGet(pathname: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: pathname }, (res) => {
        let body = ''
        res.on('data', (chunk) => (body += chunk))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
      })
      .on('error', reject)
  })
}

describe('stored photos', () => {
  it.each([
    ['a file beside the stored photos', '/uploads/secret.txt'],
    ['a file of ours that no upload recorded', `/uploads/${UNLISTED}`],
    ['a recorded photo whose file is gone', `/uploads/${GONE}`],
    ['a dot segment', '/uploads/../secret.txt'],
    ['an encoded dot segment', '/uploads/%2e%2e/secret.txt'],
    ['an encoded slash', '/uploads/..%2fsecret.txt'],
    ['a deeper path', '/uploads/x/secret.txt'],
  ])('does not serve %s', async (_label, pathname) => {
    const res = await rawGet(pathname)
    expect([400, 404]).toContain(res.status)
    expect(res.body).not.toContain(SECRET)
  })
})
