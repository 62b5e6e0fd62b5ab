import { describe, expect, it } from 'vitest'
import { Hono } from 'hono'
import { requireRole, tokenAuth } from '../lib/auth.ts'
import type { AppEnv } from '../lib/context.ts'
import { ok } from '../lib/envelope.ts'
import { verifyPassword } from '../lib/password.ts'
import { hashToken } from '../lib/tokens.ts'
import type { Limits } from '../settings.ts'
import { harness, listen, otherCode, type Envelope } from '../test/harness.ts'

const XM = { name: 'xiangmu', pwd: 'xm123456', phone: '13800000001' }
const BIND = { appType: 'ANDROID', cid: 'cid-0001' }

describe('sign-in', () => {
  it.each([
    ['xiangmu', 'xm123456', 'PROJECT', 0, true],
    ['zuzhang', 'zz123456', 'PROVIDER', 1, true],
    ['zuyuan', 'zy123456', 'PROVIDER', 0, true],
    ['admin', 'admin123', 'SYSTEM', 0, false],
  ])('%s signs in and the token authenticates', async (name, pwd, userType, leader, hasProjects) => {
    const h = harness()
    const r = await h.post('/app/index/login', { name, pwd })
    expect(r.state).toBe(true)
    const { token, userInfo } = r.data
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    expect(userInfo).toMatchObject({ userType, leader, userName: expect.any(String), userNo: expect.any(String) })
    expect(typeof userInfo.userId).toBe('number')
    expect(Array.isArray(userInfo.projectIds)).toBe(hasProjects)
    expect(Object.keys(userInfo)).not.toContain('pwdHash')

    expect(await h.post('/app/push/msg/bind', BIND, token)).toEqual({ state: true, data: null })
    expect(h.db.prepare('SELECT user_id AS u, cid FROM push_bindings').all()).toEqual([{ u: userInfo.userId, cid: BIND.cid }])
    // Only the hash of the token is kept.
    const sessions = h.db.prepare('SELECT token_hash AS t FROM sessions').all()
    expect(sessions).toEqual([{ t: hashToken(token) }])
  })

  it.each([
    [{ name: 'xiangmu', pwd: 'wrong-pwd' }, '账号或密码错误'],
    [{ name: 'nobody', pwd: 'xm123456' }, '账号或密码错误'],
    [{ name: 'xiangmu', pwd: ' xm123456' }, '账号或密码错误'],
    [{ name: 'xiangmu' }, '请填写密码'],
    [{ name: 42, pwd: 'xm123456' }, '账号格式错误'],
    ['[1,2]', '请求数据格式错误'],
    ['{"name":', '请求数据格式错误'],
  ])('refuses %j', async (body, msg) => {
    const h = harness()
    expect(await h.post('/app/index/login', body)).toEqual({ state: false, error: { code: '000005', msg } })
    expect(h.db.prepare('SELECT count(*) AS n FROM sessions').get()).toEqual({ n: 0 })
  })

  it('keeps only scrypt hashes of passwords', async () => {
    const h = harness()
    const rows = h.db.prepare('SELECT name, pwd_hash AS hash FROM users').all() as { name: string; hash: string }[]
    expect(rows).toHaveLength(4)
    for (const { hash } of rows) {
      expect(hash).toMatch(/^scrypt\$/)
      for (const pwd of ['xm123456', 'zz123456', 'zy123456', 'admin123']) expect(hash).not.toContain(pwd)
    }
    const xm = rows.find((r) => r.name === 'xiangmu')!
    expect(await verifyPassword('xm123456', xm.hash)).toBe(true)
    expect(await verifyPassword('xm1234567', xm.hash)).toBe(false)
  })

  it('signs in by bound WeChat unionid as the same user', async () => {
    const h = harness()
    const byPwd = await h.post('/app/index/login', XM)
    const byWx = await h.post('/app/index/wxLogin', { unionid: 'dev-wx-unionid' })
    expect(byWx.data.userInfo).toEqual(byPwd.data.userInfo)
    expect(await h.post('/app/push/msg/bind', BIND, byWx.data.token)).toMatchObject({ state: true })
    for (const body of [{ unionid: 'other' }, {}, { unionid: 7 }]) {
      expect(await h.post('/app/index/wxLogin', body)).toEqual({ state: false, error: { code: '000005', msg: '该微信未绑定账号' } })
    }
  })
})

describe('token', () => {
  it.each([
    ['no header', undefined],
    ['empty', ''],
    ['garbage', 'not-a-token'],
    ['well-formed but unknown', 'a'.repeat(64)],
  ])('%s token is signed out on an authenticated endpoint', async (_label, token) => {
    const h = harness()
    const headers: Record<string, string> = { 'Content-type': 'application/json' }
    if (token !== undefined) headers.token = token
    const res = await h.app.request('/app/push/msg/bind', { method: 'POST', headers, body: JSON.stringify(BIND) })
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ state: false, error: { code: '000002', msg: '登录已失效，请重新登录' } })
  })

  it('open endpoints need no token', async () => {
    const h = harness()
    await h.login(XM.name, XM.pwd)
    const code = await h.smsCode(XM.phone)
    expect(await h.post('/app/index/checkSmsCode', { phone: XM.phone, smsCode: code })).toEqual({ state: true, data: null })
  })

  it('logout ends only its own session, with an empty body', async () => {
    const h = harness()
    const a = await h.login(XM.name, XM.pwd)
    const b = await h.login(XM.name, XM.pwd)
    expect(a).not.toBe(b)
    const res = await h.app.request('/app/index/logout', { method: 'POST', headers: { token: a } })
    expect(await res.json()).toEqual({ state: true, data: null })
    expect((await h.post('/app/push/msg/bind', BIND, a)).error?.code).toBe('000002')
    expect((await h.post('/app/index/logout', undefined, a)).error?.code).toBe('000002')
    expect((await h.post('/app/push/msg/bind', BIND, b)).state).toBe(true)
  })

  it('requireRole answers 000004 to other user types', async () => {
    const h = harness()
    const app = new Hono<AppEnv>()
    app.use('*', tokenAuth(h.db, new Set(), { now: h.now }))
    app.post('/sys', requireRole('SYSTEM'), (c) => c.json(ok(c.get('user').userName)))
    const call = async (token: string) => (await app.request('/sys', { method: 'POST', headers: { token } })).json()
    expect(await call(await h.login('admin', 'admin123'))).toEqual({ state: true, data: '系统管理员' })
    expect(await call(await h.login('zuzhang', 'zz123456'))).toMatchObject({ state: false, error: { code: '000004' } })
  })
})

describe('push binding', () => {
  it.each([[{ appType: 'WINDOWS', cid: 'x' }], [{ appType: 'android', cid: 'x' }], [{ appType: 'IOS' }], [{}]])(
    'refuses %j',
    async (body) => {
      const h = harness()
      const r = await h.post('/app/push/msg/bind', body, await h.login(XM.name, XM.pwd))
      expect(r).toMatchObject({ state: false, error: { code: '000005' } })
    },
  )

  it('updates the user binding and moves a device to whoever bound it last', async () => {
    const h = harness()
    const xm = await h.login(XM.name, XM.pwd)
    const zz = await h.login('zuzhang', 'zz123456')
    await h.post('/app/push/msg/bind', { appType: 'ANDROID', cid: 'one' }, xm)
    await h.post('/app/push/msg/bind', { appType: 'IOS', cid: 'two' }, xm)
    await h.post('/app/push/msg/bind', { appType: 'IOS', cid: 'two' }, zz)
    const rows = h.db.prepare('SELECT u.name, p.app_type AS t, p.cid FROM push_bindings p JOIN users u ON u.id = p.user_id').all()
    expect(rows).toEqual([{ name: 'zuzhang', t: 'IOS', cid: 'two' }])
  })
})

describe('SMS codes and password recovery', () => {
  const refused = (msg: string) => ({ state: false, error: { code: '000005', msg } })
  const BAD = refused('验证码错误或已过期')

  it('sends at most once a minute, and answers an unknown phone exactly as a known one', async () => {
    const h = harness()
    await h.smsCode(XM.phone)
    expect(await h.post('/app/index/getSmsCode', { phone: XM.phone })).toEqual(refused('验证码已发送，请60秒后再试'))
    h.advance(59_999)
    expect((await h.post('/app/index/getSmsCode', { phone: XM.phone })).state).toBe(false)
    h.advance(1)
    const second = await h.smsCode(XM.phone)
    expect((await h.post('/app/index/checkSmsCode', { phone: XM.phone, smsCode: second })).state).toBe(true)

    const unknown = '13900000000'
    expect(await h.post('/app/index/getSmsCode', { phone: unknown })).toEqual({ state: true, data: null })
    expect(await h.post('/app/index/getSmsCode', { phone: unknown })).toEqual(refused('验证码已发送，请60秒后再试'))
    expect(await h.post('/app/index/checkSmsCode', { phone: unknown, smsCode: '000000' })).toEqual(BAD)
    expect((await h.post('/app/index/getSmsCode', {})).error?.code).toBe('000005')
    // The unknown phone's code goes nowhere.
    expect(h.log.filter((l) => l.startsWith('[sms]'))).toHaveLength(2)
  })

  it('checks without consuming, and expires after five minutes', async () => {
    const h = harness()
    const smsCode = await h.smsCode(XM.phone)
    const check = () => h.post('/app/index/checkSmsCode', { phone: XM.phone, smsCode })
    expect(await check()).toEqual({ state: true, data: null })
    h.advance(5 * 60_000 - 1)
    expect(await check()).toEqual({ state: true, data: null })
    h.advance(1)
    expect(await check()).toEqual(BAD)
  })

  it.each([
    [4, true],
    [5, false],
  ])('after %i wrong tries the right code works: %s', async (misses, works) => {
    const h = harness()
    const smsCode = await h.smsCode(XM.phone)
    const wrong = otherCode(smsCode)
    for (let i = 0; i < misses; i++) {
      expect(await h.post('/app/index/checkSmsCode', { phone: XM.phone, smsCode: wrong })).toEqual(BAD)
    }
    expect((await h.post('/app/index/checkSmsCode', { phone: XM.phone, smsCode })).state).toBe(works)
  })

  it('forgetPwd sets the new password, ends old sessions and uses up the code', async () => {
    const h = harness()
    const oldToken = await h.login(XM.name, XM.pwd)
    const other = await h.login('zuzhang', 'zz123456')
    const smsCode = await h.smsCode(XM.phone)

    for (const pwd of ['12345', 'x'.repeat(21)]) {
      expect(await h.post('/app/index/forgetPwd', { phone: XM.phone, smsCode, pwd })).toEqual(refused('密码长度6到20个字符'))
    }
    expect(await h.post('/app/index/forgetPwd', { phone: XM.phone, smsCode: otherCode(smsCode), pwd: 'newpass1' })).toEqual(BAD)

    expect(await h.post('/app/index/forgetPwd', { phone: XM.phone, smsCode, pwd: '新的密码123' })).toEqual({ state: true, data: null })
    expect((await h.post('/app/push/msg/bind', BIND, oldToken)).error?.code).toBe('000002')
    expect((await h.post('/app/push/msg/bind', BIND, other)).state).toBe(true)
    expect(await h.post('/app/index/login', XM)).toEqual(refused('账号或密码错误'))
    expect((await h.post('/app/index/login', { name: XM.name, pwd: '新的密码123' })).state).toBe(true)

    expect(await h.post('/app/index/forgetPwd', { phone: XM.phone, smsCode, pwd: 'another1' })).toEqual(BAD)
    expect(await h.post('/app/index/checkSmsCode', { phone: XM.phone, smsCode })).toEqual(BAD)
  })
})

/** POSTs as if from `address` (the socket's peer, which is all the limits look at). */
function from(h: ReturnType<typeof harness>, address: string) {
  return async (path: string, body: unknown) => {
    const init = { method: 'POST', headers: { 'Content-type': 'application/json' }, body: JSON.stringify(body) }
    return (await (await h.app.request(path, init, { incoming: { socket: { remoteAddress: address } } })).json()) as Envelope
  }
}

const LOCKED = (minutes: number) => ({ state: false, error: { code: '000005', msg: `登录失败次数过多，请${minutes}分钟后再试` } })

describe('sign-in lock-outs', () => {
  it('locks an account for 15 minutes after 5 wrong passwords, from any address, and the right password waits too', async () => {
    const h = harness()
    const a = from(h, '10.0.0.1')
    for (let i = 0; i < 5; i++) expect((await a('/app/index/login', { ...XM, pwd: 'wrong-pwd' })).error?.msg).toBe('账号或密码错误')
    expect(await a('/app/index/login', XM)).toEqual(LOCKED(15))
    expect(await from(h, '10.0.0.2')('/app/index/login', XM)).toEqual(LOCKED(15))
    expect((await a('/app/index/login', { name: 'zuzhang', pwd: 'zz123456' })).state).toBe(true)
    h.advance(14 * 60_000)
    expect(await a('/app/index/login', XM)).toEqual(LOCKED(1))
    h.advance(60_000)
    expect((await a('/app/index/login', XM)).state).toBe(true)
  })

  it('counts failures, not sign-ins: a success clears the account, and unknown names lock alike', async () => {
    const h = harness()
    const a = from(h, '10.0.0.1')
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 4; i++) await a('/app/index/login', { ...XM, pwd: 'wrong-pwd' })
      expect((await a('/app/index/login', XM)).state).toBe(true)
    }
    for (let i = 0; i < 5; i++) await a('/app/index/login', { name: 'nobody', pwd: 'x' })
    expect(await a('/app/index/login', { name: 'nobody', pwd: 'x' })).toEqual(LOCKED(15))
  })

  it('locks an address after 30 failures over any accounts; other addresses sign in', async () => {
    const h = harness()
    const a = from(h, '10.0.0.1')
    for (let i = 0; i < 30; i++) await a('/app/index/login', { name: `guess${i}`, pwd: 'x' })
    expect(await a('/app/index/login', XM)).toEqual(LOCKED(15))
    expect((await from(h, '10.0.0.2')('/app/index/login', XM)).state).toBe(true)
  })
})

describe('SMS limits', () => {
  const refused = (msg: string) => ({ state: false, error: { code: '000005', msg } })

  it('sends a phone at most 10 codes a day, known or not', async () => {
    for (const phone of [XM.phone, '13900000000']) {
      const h = harness()
      const a = from(h, '10.0.0.1')
      for (let i = 0; i < 10; i++) {
        expect(await a('/app/index/getSmsCode', { phone })).toEqual({ state: true, data: null })
        h.advance(60_000)
      }
      expect(await a('/app/index/getSmsCode', { phone })).toEqual(refused('今日获取验证码次数已达上限，请明天再试'))
      h.advance(24 * 60 * 60_000 - 10 * 60_000)
      expect((await a('/app/index/getSmsCode', { phone })).state).toBe(true)
    }
  })

  it('lets one address ask for 30 codes an hour over all phones', async () => {
    const h = harness()
    const a = from(h, '10.0.0.1')
    for (let i = 0; i < 30; i++)
      expect((await a('/app/index/getSmsCode', { phone: `139000000${String(i).padStart(2, '0')}` })).state).toBe(true)
    expect(await a('/app/index/getSmsCode', { phone: XM.phone })).toEqual(refused('获取验证码过于频繁，请稍后再试'))
    expect((await from(h, '10.0.0.2')('/app/index/getSmsCode', { phone: XM.phone })).state).toBe(true)
    h.advance(60 * 60_000)
    expect((await a('/app/index/getSmsCode', { phone: '13900000099' })).state).toBe(true)
  })

  it('locks an address out of code checks after 30 wrong codes, in checkSmsCode and forgetPwd alike', async () => {
    const h = harness()
    const code = await h.smsCode(XM.phone)
    const a = from(h, '10.0.0.1')
    for (let i = 0; i < 15; i++) {
      await a('/app/index/checkSmsCode', { phone: `139000000${String(i).padStart(2, '0')}`, smsCode: '123456' })
      await a('/app/index/forgetPwd', { phone: `139000001${String(i).padStart(2, '0')}`, smsCode: '123456', pwd: 'newpass1' })
    }
    const held = refused('验证码错误次数过多，请15分钟后再试')
    expect(await a('/app/index/checkSmsCode', { phone: XM.phone, smsCode: code })).toEqual(held)
    expect(await a('/app/index/forgetPwd', { phone: XM.phone, smsCode: code, pwd: 'newpass1' })).toEqual(held)
    expect((await from(h, '10.0.0.2')('/app/index/checkSmsCode', { phone: XM.phone, smsCode: code })).state).toBe(true)
  })
})

describe('session lifetimes', () => {
  const DAY = 24 * 60 * 60_000
  const use = (h: ReturnType<typeof harness>, token: string) => h.post('/app/push/msg/bind', BIND, token)
  const SIGNED_OUT = { state: false, error: { code: '000002', msg: '登录已失效，请重新登录' } }

  it('ends a session unused for 7 days; use keeps it going until 30 days after sign-in', async () => {
    const h = harness()
    const idle = await h.login(XM.name, XM.pwd)
    const busy = await h.login('zuzhang', 'zz123456')
    const early = await h.login('zuyuan', 'zy123456')
    h.advance(7 * DAY - 1)
    expect((await use(h, early)).state).toBe(true)
    expect((await use(h, busy)).state).toBe(true)
    h.advance(1)
    expect(await use(h, idle)).toEqual(SIGNED_OUT)
    expect(h.db.prepare('SELECT count(*) FROM sessions s JOIN users u ON u.id = s.user_id WHERE u.name = ?').pluck().get(XM.name)).toBe(0)
    expect((await use(h, early)).state).toBe(true)
    for (let day = 7; day < 30; day += 6) {
      expect((await use(h, busy)).state).toBe(true)
      h.advance(day + 6 < 30 ? 6 * DAY : (30 - day) * DAY - 1)
    }
    expect((await use(h, busy)).state).toBe(true)
    h.advance(1) // 30 days after sign-in, used the whole time
    expect(await use(h, busy)).toEqual(SIGNED_OUT)
  })

  it('keeps 10 sessions per user: the 11th sign-in ends the oldest, and expired ones are swept', async () => {
    const h = harness()
    const tokens: string[] = []
    for (let i = 0; i < 11; i++) {
      tokens.push(await h.login(XM.name, XM.pwd))
      h.advance(1000)
    }
    expect(await use(h, tokens[0])).toEqual(SIGNED_OUT)
    for (const t of tokens.slice(1)) expect((await use(h, t)).state).toBe(true)
    h.advance(31 * DAY)
    await h.login('zuzhang', 'zz123456')
    expect(h.db.prepare('SELECT count(*) FROM sessions').pluck().get()).toBe(1)
  })
})

describe('console sign-in codes', () => {
  const KEY = 'zzzzzzzz-0002'
  it.each([
    [`QIONGXI:LOGIN:${KEY}`, true],
    [`https://console.qiongxi.cn/#/login?c=QIONGXI:LOGIN:${KEY}`, true],
    [`anything at all<script>QIONGXI:LOGIN:${KEY}`, false],
    [` QIONGXI:LOGIN:${KEY}`, false],
    [`javascript:alert(1)//QIONGXI:LOGIN:${KEY}`, false],
    [`https://console.qiongxi.cn/x y?c=QIONGXI:LOGIN:${KEY}`, false],
    [`QIONGXI:LOGIN:${KEY}\n`, false],
  ])('%j accepted: %s', async (code, accepted) => {
    const h = harness()
    const { get } = h.client(await h.login(XM.name, XM.pwd))
    const r = await get(`/app/index/qrcode/login/${encodeURIComponent(code)}`)
    expect(r.state).toBe(accepted)
    expect(h.db.prepare('SELECT count(*) FROM qrcode_logins').pluck().get()).toBe(accepted ? 1 : 0)
  })
})

describe('guessing in parallel', () => {
  const WRONG = '账号或密码错误'

  async function burst(bodies: { name: string; pwd: string }[], limits: Partial<Limits> = {}) {
    const h = harness({ limits })
    const server = await listen(h.app)
    const send = async (body: { name: string; pwd: string }) =>
      (await (
        await fetch(`${server.origin}/app/index/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        })
      ).json()) as Envelope
    const replies = bodies.map(send)
    return { h, server, send, replies }
  }

  it('checks at most 5 of 100 wrong passwords sent at once, and the right one sent meanwhile is refused as locked', async () => {
    const { server, send, replies } = await burst(Array.from({ length: 100 }, (_, i) => ({ name: XM.name, pwd: `wrong-${i}` })))
    try {
      // A lock-out answer proves the lock is on while the checked ones may still be in flight.
      await Promise.any(replies.map(async (r) => ((await r).error?.msg === WRONG ? Promise.reject(new Error('checked')) : r)))
      expect(await send(XM)).toEqual(LOCKED(15))
      const msgs = (await Promise.all(replies)).map((r) => r.error?.msg)
      expect(msgs.filter((m) => m === WRONG)).toHaveLength(5)
      expect(msgs.filter((m) => m === LOCKED(15).error.msg)).toHaveLength(95)
      expect(await send(XM)).toEqual(LOCKED(15))
    } finally {
      await server.close()
    }
  })

  it('checks at most 30 of 100 wrong passwords for as many accounts sent at once from one address', async () => {
    const { h, server, replies } = await burst(Array.from({ length: 100 }, (_, i) => ({ name: `guess${i}`, pwd: 'x' })))
    try {
      const msgs = (await Promise.all(replies)).map((r) => r.error?.msg)
      expect(msgs.filter((m) => m === WRONG)).toHaveLength(30)
      expect(msgs.filter((m) => m === LOCKED(15).error.msg)).toHaveLength(70)
      // Another address is not held by this one.
      expect((await from(h, '10.0.0.9')('/app/index/login', XM)).state).toBe(true)
    } finally {
      await server.close()
    }
  })

  it('takes back the count of a right password: sign-ins in parallel never lock their account or address', async () => {
    // Five sign-ins and four misses stay under an address limit of six only if the sign-ins are taken back.
    const { server, send, replies } = await burst(
      Array.from({ length: 5 }, () => XM),
      { loginAddressFailures: 6 },
    )
    try {
      expect((await Promise.all(replies)).map((r) => r.state)).toEqual([true, true, true, true, true])
      for (let i = 0; i < 4; i++) expect((await send({ ...XM, pwd: 'wrong-pwd' })).error?.msg).toBe(WRONG)
      expect((await send(XM)).state).toBe(true)
    } finally {
      await server.close()
    }
  })
})
