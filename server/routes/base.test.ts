import { afterEach, describe, expect, it, vi } from 'vitest'
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { createApp, type AppOptions } from '../app.ts'
import { T0, freshDb, listen, type Envelope } from '../test/harness.ts'
import { UPLOAD_MAX_BYTES } from './uploads.ts'

const ORIGIN = 'http://files.test:8080'
const PNG_1x1 = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')
const bytes = (...parts: (string | number[])[]) =>
  Buffer.concat(parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))))

const dirs: string[] = []
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })))

/** A seeded server whose upload folder the test can look into. */
function fileStore(options: Pick<AppOptions, 'publicOrigin' | 'limits'> = {}) {
  const uploadDir = mkdtempSync(path.join(tmpdir(), 'qx-base-test-'))
  dirs.push(uploadDir)
  const db = freshDb()
  let clock = T0
  const app = createApp({
    ...options,
    db,
    uploadDir,
    log: () => undefined,
    now: () => clock,
    allowedHosts: ['files.test', 'alias.example'],
  })

  async function login(name = 'xiangmu', pwd = 'xm123456'): Promise<string> {
    const res = await app.request('/app/index/login', {
      method: 'POST',
      headers: { 'Content-type': 'application/json' },
      body: JSON.stringify({ name, pwd }),
    })
    return ((await res.json()) as Envelope).data.token
  }

  function upload(token: string, content: Buffer, opts: { filename?: string; type?: string; field?: string; code?: string } = {}) {
    const form = new FormData()
    form.append(opts.field ?? 'file', new Blob([new Uint8Array(content)], { type: opts.type ?? 'image/png' }), opts.filename ?? 'photo.png')
    return app.request(`${ORIGIN}/app/base/oss/put-file?code=${opts.code ?? 'qiniu'}`, { method: 'POST', headers: { token }, body: form })
  }

  const stored = () => readdirSync(uploadDir)
  const rows = () => db.prepare('SELECT stored_name AS name, mime, size, user_id AS userId FROM uploads ORDER BY id').all()
  const advance = (ms: number) => void (clock += ms)
  return { app, db, uploadDir, login, upload, stored, rows, advance }
}

describe('photo upload', () => {
  it.each([
    ['PNG', PNG_1x1, 'image/png', 'png'],
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10], 'JFIF\0', [1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xd9]), 'image/jpeg', 'jpg'],
    ['GIF', bytes('GIF89a', [1, 0, 1, 0, 0x80, 0, 0, 0, 0, 0, 0xff, 0xff, 0xff, 0x3b]), 'image/gif', 'gif'],
    [
      'WebP',
      bytes('RIFF', [26, 0, 0, 0], 'WEBPVP8L', [13, 0, 0, 0, 0x2f, 0, 0, 0, 0, 0x07, 0x10, 0x11, 0x11, 0x88, 0x88, 0x08]),
      'image/webp',
      'webp',
    ],
  ])('stores a %s under a name of its own and serves it back to anyone holding the link', async (_kind, content, mime, ext) => {
    const s = fileStore()
    const res = await s.upload(await s.login(), content)
    expect(res.status).toBe(200)
    const reply = (await res.json()) as Envelope
    // A path, whatever host the request named.
    expect(reply).toEqual({ state: true, data: { link: expect.stringMatching(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`)) } })

    const name = reply.data.link.split('/').pop()
    expect(s.stored()).toEqual([name])
    expect(readFileSync(path.join(s.uploadDir, name)).equals(content)).toBe(true)
    const userId = (s.db.prepare("SELECT id FROM users WHERE name = 'xiangmu'").get() as { id: number }).id
    expect(s.rows()).toEqual([{ name, mime, size: content.length, userId }])

    // No token: an <img> cannot send one.
    const served = await s.app.request(reply.data.link)
    expect(served.status).toBe(200)
    expect(Object.fromEntries(['content-type', 'x-content-type-options', 'cache-control'].map((h) => [h, served.headers.get(h)]))).toEqual({
      'content-type': mime,
      'x-content-type-options': 'nosniff',
      'cache-control': 'public, max-age=31536000, immutable',
    })
    expect(Buffer.from(await served.arrayBuffer()).equals(content)).toBe(true)
  })

  it('takes nothing from the name or type the client sends, and never reuses a name', async () => {
    const s = fileStore()
    const token = await s.login()
    const first = (await (await s.upload(token, PNG_1x1, { filename: '../../../escape.svg', type: 'image/svg+xml' })).json()) as Envelope
    const second = (await (await s.upload(token, PNG_1x1, { filename: '../../../escape.svg', type: 'image/svg+xml' })).json()) as Envelope
    const names = [first, second].map((r) => r.data.link.split('/').pop())
    expect(names[0]).not.toBe(names[1])
    expect(s.stored().sort()).toEqual([...names].sort())
    expect(names.every((n) => n.endsWith('.png') && !n.includes('escape'))).toBe(true)
    expect(readdirSync(path.dirname(s.uploadDir)).some((n) => n.includes('escape'))).toBe(false)
    expect((await s.app.request(first.data.link)).headers.get('content-type')).toBe('image/png')
  })

  it.each([
    ['SVG sent as a PNG', bytes('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'), {}],
    ['HTML sent as a JPEG', bytes('<!doctype html><script>alert(1)</script>'), { type: 'image/jpeg', filename: 'a.jpg' }],
    ['HTML behind a UTF-8 byte order mark', bytes([0xef, 0xbb, 0xbf], '<html>'), {}],
    ['a cut-off PNG signature', bytes([0x89, 0x50, 0x4e, 0x47]), {}],
    ['a RIFF file that is not WebP', bytes('RIFF', [4, 0, 0, 0], 'AVI LIST'), {}],
    ['an empty file', Buffer.alloc(0), {}],
    ['a photo in another field', PNG_1x1, { field: 'photo' }],
    ['another storage code', PNG_1x1, { code: 'local' }],
  ])('refuses %s with a message and stores nothing', async (_label, content, opts) => {
    const s = fileStore()
    const res = await s.upload(await s.login(), content, opts)
    expect(res.status).toBe(200)
    const reply = (await res.json()) as Envelope
    expect(reply.state).toBe(false)
    expect(reply.error).toEqual({ code: '000005', msg: expect.stringMatching(/[\u4e00-\u9fff]/) })
    expect(s.stored()).toEqual([])
    expect(s.rows()).toEqual([])
  })

  it('answers 413 past 10 MB and takes a photo of exactly 10 MB', async () => {
    const s = fileStore()
    const token = await s.login()
    const atLimit = Buffer.alloc(UPLOAD_MAX_BYTES)
    PNG_1x1.copy(atLimit)
    const over = Buffer.concat([atLimit, Buffer.from([0])])

    const refused = await s.upload(token, over)
    expect(refused.status).toBe(413)
    expect(((await refused.json()) as Envelope).error).toEqual({ code: '000005', msg: '图片不能超过10MB' })
    expect(s.stored()).toEqual([])

    const taken = await s.upload(token, atLimit)
    expect(((await taken.json()) as Envelope).state).toBe(true)
    expect(s.rows()).toEqual([expect.objectContaining({ size: UPLOAD_MAX_BYTES })])
  })

  it.each([
    ['no token', ''],
    ['an unknown token', 'not-a-session'],
  ])('with %s is signed out and stores nothing', async (_label, token) => {
    const s = fileStore()
    const reply = (await (await s.upload(token, PNG_1x1)).json()) as Envelope
    expect(reply.error?.code).toBe('000002')
    expect(s.stored()).toEqual([])
  })
})

/** A PNG of `bytes` bytes: the signature, then zeros. */
const pngOf = (bytes: number) => {
  const b = Buffer.alloc(bytes)
  PNG_1x1.copy(b)
  return b
}
const TOO_OFTEN = { state: false, error: { code: '000005', msg: '上传过于频繁，请稍后再试' } }
const QUOTA = { state: false, error: { code: '000005', msg: '今日上传已达上限，请明天再试' } }

/**
 * An upload over a socket of its own whose body stops after its first KB until `finish` is called,
 * so it stays in flight as long as the test wants.
 */
function heldUpload(origin: string, token: string, content: Buffer) {
  const boundary = 'qx-held-upload'
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
  )
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  const req = http.request(`${origin}/app/base/oss/put-file?code=qiniu`, {
    method: 'POST',
    headers: {
      token,
      'Content-Type': `multipart/form-data; boundary=${boundary}`,
      'Content-Length': head.length + content.length + tail.length,
    },
  })
  const reply = new Promise<{ status: number; body: Envelope }>((resolve, reject) => {
    req.on('response', (res) => {
      let text = ''
      res.on('data', (c) => (text += c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) as Envelope }))
    })
    req.on('error', reject)
  })
  req.write(Buffer.concat([head, content.subarray(0, 1024)]))
  return { reply, finish: () => req.end(Buffer.concat([content.subarray(1024), tail])) }
}

describe('upload limits', () => {
  it('lets one user stream 3 uploads at once; more are refused with 429 and the envelope, another user is not held', async () => {
    const s = fileStore()
    const server = await listen(s.app)
    try {
      const [mine, theirs] = [await s.login(), await s.login('zuzhang', 'zz123456')]
      const held = [1, 2, 3].map(() => heldUpload(server.origin, mine, pngOf(256 * 1024)))
      // All three are being written to disk.
      await vi.waitFor(() => expect(s.stored().filter((n) => n.endsWith('.part'))).toHaveLength(3))

      const more = await Promise.all([1, 2].map(async () => s.upload(mine, PNG_1x1)))
      expect(more.map((r) => r.status)).toEqual([429, 429])
      expect(await Promise.all(more.map((r) => r.json()))).toEqual([TOO_OFTEN, TOO_OFTEN])
      expect(((await (await s.upload(theirs, PNG_1x1)).json()) as Envelope).state).toBe(true)

      held.forEach((u) => u.finish())
      const done = await Promise.all(held.map((u) => u.reply))
      expect(done.map((d) => [d.status, d.body.state])).toEqual([
        [200, true],
        [200, true],
        [200, true],
      ])
      expect(s.stored().filter((n) => n.endsWith('.part'))).toEqual([])
      expect(s.rows()).toHaveLength(4)
      // Done, they hold nothing back.
      expect(((await (await s.upload(mine, PNG_1x1)).json()) as Envelope).state).toBe(true)
    } finally {
      await server.close()
    }
  })

  it('takes 60 uploads a minute from one user, refuses the 61st with 429, and takes more a minute later', async () => {
    const s = fileStore()
    const token = await s.login()
    for (let i = 0; i < 60; i++) expect((await s.upload(token, PNG_1x1)).status).toBe(200)
    const refused = await s.upload(token, PNG_1x1)
    expect([refused.status, await refused.json()]).toEqual([429, TOO_OFTEN])
    s.advance(60_000)
    expect((await s.upload(token, PNG_1x1)).status).toBe(200)
    expect(s.rows()).toHaveLength(61)
  })

  it('stops an upload that would pass the bytes of a day while it streams, keeps nothing of it, and takes more the next day', async () => {
    const s = fileStore({ limits: { uploadBytesPerDay: 100 * 1024 } })
    const token = await s.login()
    expect((await s.upload(token, pngOf(60 * 1024))).status).toBe(200)
    const over = await s.upload(token, pngOf(60 * 1024))
    expect([over.status, await over.json()]).toEqual([429, QUOTA])
    expect(s.stored()).toHaveLength(1)
    expect((await s.upload(token, pngOf(30 * 1024))).status).toBe(200)
    // Full: refused before a byte is read.
    expect((await s.upload(token, pngOf(30 * 1024))).status).toBe(429)
    s.advance(24 * 60 * 60_000)
    expect((await s.upload(token, pngOf(60 * 1024))).status).toBe(200)
    expect(s.rows()).toHaveLength(3)
  })
})

describe('upload links', () => {
  it.each([
    ['no public origin: a path', '', /^\/uploads\/[0-9a-f]{32}\.png$/],
    ['the public origin', 'https://fire.example.cn', /^https:\/\/fire\.example\.cn\/uploads\/[0-9a-f]{32}\.png$/],
  ])('come from the settings, never from the Host asked (%s)', async (_label, publicOrigin, link) => {
    const s = fileStore({ publicOrigin })
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(PNG_1x1)], { type: 'image/png' }), 'a.png')
    const res = await s.app.request('http://alias.example/app/base/oss/put-file?code=qiniu', {
      method: 'POST',
      headers: { token: await s.login(), Host: 'alias.example' },
      body: form,
    })
    expect(((await res.json()) as Envelope).data.link).toMatch(link)
  })
})
