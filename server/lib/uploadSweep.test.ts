import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { createApp } from '../app.ts'
import { T0, freshDb, type Envelope } from '../test/harness.ts'
import { sweepUploads } from './uploadSweep.ts'

const PNG_1x1 = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')
const HOUR = 60 * 60_000
const dirs: string[] = []
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })))

async function store() {
  const uploadDir = mkdtempSync(path.join(tmpdir(), 'qx-sweep-test-'))
  dirs.push(uploadDir)
  const db = freshDb()
  let clock = T0
  const app = createApp({ db, uploadDir, log: () => undefined, now: () => clock })
  const post = async (p: string, body: unknown, token = '') =>
    (await (
      await app.request(p, { method: 'POST', headers: { 'Content-Type': 'application/json', token }, body: JSON.stringify(body) })
    ).json()) as Envelope
  const token = (await post('/app/index/login', { name: 'xiangmu', pwd: 'xm123456' })).data.token as string
  const upload = async () => {
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(PNG_1x1)], { type: 'image/png' }), 'a.png')
    const res = await app.request('/app/base/oss/put-file?code=qiniu', { method: 'POST', headers: { token }, body: form })
    return ((await res.json()) as Envelope).data.link as string
  }
  const nameOf = (link: string) => link.split('/').pop() as string
  const sweep = () => sweepUploads({ db, uploadDir, maxAgeMs: 24 * HOUR, now: () => clock })
  const recorded = () => db.prepare('SELECT stored_name FROM uploads ORDER BY stored_name').pluck().all()
  return { db, uploadDir, post, token, upload, nameOf, sweep, recorded, advance: (ms: number) => void (clock += ms), now: () => clock }
}

describe('the sweep of unused uploads', () => {
  it('removes uploads no record refers to once a day old, and keeps those referred to and the young', async () => {
    const s = await store()
    const [used, avatar, unused] = [await s.upload(), await s.upload(), await s.upload()]
    expect((await s.post('/app/user/addFeedback', { type: '2', typeName: '使用相关', msg: '好用', imgs: used }, s.token)).state).toBe(true)
    const info = (await s.post('/app/user/info', {}, s.token)).data
    const edit = { avatarImg: avatar, userName: info.userName, tel: info.tel, email: info.email }
    expect((await s.post('/app/user/editInfo', edit, s.token)).state).toBe(true)

    s.advance(23 * HOUR)
    expect(await s.sweep()).toEqual([])
    s.advance(2 * HOUR)
    const young = await s.upload()
    expect(await s.sweep()).toEqual([s.nameOf(unused)])
    const kept = [used, avatar, young].map(s.nameOf).sort()
    expect(s.recorded()).toEqual(kept)
    expect(readdirSync(s.uploadDir).sort()).toEqual(kept)
  })

  it('removes a file that no upload recorded (a cut-off upload) once it is as old, and nothing else in the folder', async () => {
    const s = await store()
    const link = await s.upload()
    const stray = path.join(s.uploadDir, '.0123456789abcdef0123456789abcdef.part')
    const fresh = path.join(s.uploadDir, '.fedcba9876543210fedcba9876543210.part')
    writeFileSync(stray, 'cut off')
    writeFileSync(fresh, 'still coming')
    s.db
      .prepare('INSERT INTO feedback (user_id, type, type_name, msg, phone, imgs, created_at) VALUES (1, ?, ?, ?, ?, ?, 0)')
      .run('2', '使用相关', 'x', '', link)
    s.advance(25 * HOUR)
    const [old, recent] = [new Date(s.now() - 25 * HOUR), new Date(s.now() - HOUR)]
    utimesSync(stray, old, old)
    utimesSync(fresh, recent, recent)
    utimesSync(path.join(s.uploadDir, s.nameOf(link)), old, old)
    // The recorded file is an old one too, by its time; it stays because a record refers to it.
    expect(await s.sweep()).toEqual([path.basename(stray)])
    expect(readdirSync(s.uploadDir).sort()).toEqual([path.basename(fresh), s.nameOf(link)].sort())
  })
})
