import { describe, expect, it } from 'vitest'
import { DEMO_CODES } from '../db/seedRecords.ts'
import { harness, type Envelope } from '../test/harness.ts'

async function signedIn() {
  const h = harness()
  const token = await h.login('zuyuan', 'zy123456')
  // The path as the app builds it: the whole text as one encoded segment.
  const get = async (prefix: string, text: string, as = token): Promise<Envelope> => {
    const res = await h.app.request(`${prefix}${encodeURIComponent(text)}`, { headers: { token: as } })
    expect(res.status).toBe(200)
    return (await res.json()) as Envelope
  }
  const codeRow = (code: string) =>
    h.db.prepare('SELECT id, device_id AS deviceId FROM qrcodes WHERE code = ?').get(code) as { id: number; deviceId: number | null }
  return { ...h, token, get, codeRow }
}

describe('queryScan', () => {
  // A code whose own text holds an escape: it must not be decoded twice.
  const ESCAPED = 'QIONGXI-NEW-%2F..%3F'

  it.each([
    ['an installed device', 1, DEMO_CODES.installed],
    ['a code not installed yet', 2, DEMO_CODES.notInstalled],
    ['a code with "/", "?" and "#" in it', 2, DEMO_CODES.notInstalledOddText],
    ['a code whose text holds percent escapes', 2, ESCAPED],
    ['a withdrawn code', 3, DEMO_CODES.invalid],
    ['an unknown text', 3, 'QIONGXI-NOT-A-CODE'],
    ['the part of the odd text before its "?"', 3, 'https://qr.qiongxi.cn/d/QIONGXI'],
  ] as [string, number, string][])('%s → type %i, with the id of that very code', async (_, type, code) => {
    const s = await signedIn()
    s.db.prepare("INSERT INTO qrcodes (code, valid, name) VALUES (?, 1, '')").run(ESCAPED)
    const row = s.codeRow(code)
    if (type !== 3) expect(row, 'the code is in the seed').toBeDefined()
    const expected = type === 1 ? { type, deviceId: row.deviceId } : type === 2 ? { type, qrcodeId: row.id } : { type }
    expect(await s.get('/app/qrcode/queryScan/', code)).toEqual({ state: true, data: expected })
    if (type === 1) expect(row.deviceId).toEqual(expect.any(Number))
  })

  it('answers only a signed-in user', async () => {
    const s = await signedIn()
    expect((await s.get('/app/qrcode/queryScan/', DEMO_CODES.installed, '')).error?.code).toBe('000002')
    expect((await s.get('/app/qrcode/queryScan/', DEMO_CODES.installed, 'no-such-token')).error?.code).toBe('000002')
  })
})

describe('web-console sign-in by scanned code', () => {
  const KEY = 'c0ffee00-1234-abcd'
  const logins = (s: Awaited<ReturnType<typeof signedIn>>) =>
    s.db.prepare('SELECT code, user_id AS userId FROM qrcode_logins').all() as { code: string; userId: number }[]

  it('confirms a console code once, for the user who scanned it, and keeps its key out of the log', async () => {
    const s = await signedIn()
    const other = await s.login('xiangmu', 'xm123456')
    const code = `https://console.qiongxi.cn/#/login?c=QIONGXI:LOGIN:${KEY}`
    expect(await s.get('/app/index/qrcode/login/', code)).toEqual({ state: true, data: null })
    const userId = (s.db.prepare("SELECT id FROM users WHERE name = 'zuyuan'").get() as { id: number }).id
    expect(logins(s)).toEqual([{ code: KEY, userId }])

    const spent = { state: false, error: { code: '000005', msg: '二维码已失效，请刷新后重试' } }
    expect(await s.get('/app/index/qrcode/login/', code)).toEqual(spent)
    expect(await s.get('/app/index/qrcode/login/', `QIONGXI:LOGIN:${KEY}`, other)).toEqual(spent)
    expect(logins(s)).toEqual([{ code: KEY, userId }])
    expect(s.log.filter((l) => l.includes('/qrcode/login/'))).toHaveLength(3)
    expect(s.log.join('\n')).not.toContain(KEY)
  })

  it.each([
    'QIONGXI:LOGIN',
    'QIONGXI:LOGIN:',
    'QIONGXI:LOGIN:short',
    `QIONGXI:LOGIN:${KEY}/..`,
    `QIONGXI:LOGIN:${KEY}?next=1`,
    `QIONGXI:LOGIN:${'k'.repeat(65)}`,
    `QIONGXI-LOGIN:${KEY}`,
  ])('refuses %j as not a console code', async (code) => {
    const s = await signedIn()
    expect(await s.get('/app/index/qrcode/login/', code)).toEqual({ state: false, error: { code: '000005', msg: '二维码无效' } })
    expect(logins(s)).toEqual([])
  })

  it('needs a signed-in user', async () => {
    const s = await signedIn()
    expect((await s.get('/app/index/qrcode/login/', `QIONGXI:LOGIN:${KEY}`, '')).error?.code).toBe('000002')
    expect(logins(s)).toEqual([])
  })
})

describe('installation request', () => {
  async function installer() {
    const s = await signedIn()
    const { call, get } = s.client(s.token)
    const code = s.codeRow(DEMO_CODES.notInstalled)
    const projectId = s.db.prepare("SELECT id FROM projects WHERE name = '穹溪大厦'").pluck().get() as number
    const request = {
      id: String(code.id),
      projectId,
      longitude: 119.31,
      latitude: 26.08,
      address: '穹溪市溪岸区滨江路1号',
      location: '  ',
      manager: '王项目',
    }
    return { ...s, call, get, code, request }
  }

  it('shows what the code says, installs it once into the chosen project, and refuses a second request', async () => {
    const s = await installer()
    expect((await s.get(`/app/qrcode/info/${s.code.id}`)).data).toMatchObject({
      id: s.code.id,
      name: expect.any(String),
      imei: expect.any(String),
      version: 'V1.2.0',
      remark: '出厂已校准',
    })

    expect(await s.call('/app/qrcode/addDevice', s.request)).toEqual({ state: true, data: null })
    const device = s.db.prepare('SELECT d.* FROM devices d JOIN qrcodes q ON q.device_id = d.id WHERE q.id = ?').get(s.code.id)
    // Blanks are what was typed; they are kept as they came.
    expect(device).toMatchObject({
      project_id: s.request.projectId,
      latitude: 26.08,
      longitude: 119.31,
      address: s.request.address,
      location: '  ',
      manager: '王项目',
    })
    expect((await s.get(`/app/qrcode/queryScan/${encodeURIComponent(DEMO_CODES.notInstalled)}`)).data.type).toBe(1)

    expect(await s.call('/app/qrcode/addDevice', s.request)).toEqual({ state: false, error: { code: '000005', msg: '该设备已报装' } })
    expect(s.db.prepare('SELECT COUNT(*) FROM devices').pluck().get()).toBe(25)
    // Installed, its label is no longer told to whoever asks.
    expect(await s.get(`/app/qrcode/info/${s.code.id}`)).toEqual({ state: false, error: { code: '000005', msg: '该设备已报装' } })
  })

  it.each([
    ['an installed device', DEMO_CODES.installed, '该设备已报装'],
    ['a withdrawn code', DEMO_CODES.invalid, '二维码无效'],
  ])('tells nothing of %s', async (_label, text, msg) => {
    const s = await installer()
    const r = await s.get(`/app/qrcode/info/${s.codeRow(text).id}`)
    expect(r).toEqual({ state: false, error: { code: '000005', msg } })
  })

  it.each([
    ['a withdrawn code', (s: Installer) => ({ id: s.codeRow(DEMO_CODES.invalid).id }), '二维码无效'],
    ['no project', () => ({ projectId: null }), '请选择项目'],
    [
      "another provider's project",
      (s: Installer) => ({ projectId: s.db.prepare("SELECT id FROM projects WHERE name = '穹溪科创产业园'").pluck().get() }),
      '项目不存在',
    ],
    ['no coordinates', () => ({ latitude: undefined }), '请选择详细地址'],
    ['a place of 201 characters', () => ({ location: 'x'.repeat(201) }), '安装位置不能超过200字'],
    ['no person in charge', () => ({ manager: '' }), '请填写负责人'],
  ])('refuses %s and installs nothing', async (_, change, msg) => {
    const s = await installer()
    expect(await s.call('/app/qrcode/addDevice', { ...s.request, ...change(s) })).toEqual({ state: false, error: { code: '000005', msg } })
    expect(s.codeRow(DEMO_CODES.notInstalled).deviceId).toBeNull()
  })
})
type Installer = Awaited<ReturnType<typeof signedIn>>
