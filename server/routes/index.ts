import { Hono } from 'hono'
import { randomInt, timingSafeEqual } from 'node:crypto'
import type { AppEnv, Deps } from '../lib/context.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { phoneField, readBody, text } from '../lib/input.ts'
import { WindowCounter, clientAddress, minutesText } from '../lib/limits.ts'
import { DUMMY_HASH, hashPassword, verifyPassword } from '../lib/password.ts'
import { sessionStore } from '../lib/sessions.ts'
import { findUser, toUserInfo, type SessionUser } from '../lib/users.ts'

/** Paths of this resource that work without a token. */
export const OPEN_INDEX_PATHS = ['/login', '/wxLogin', '/getSmsCode', '/checkSmsCode', '/forgetPwd']

/** Path prefixes of this resource whose rest is a secret, which the request log leaves out. */
export const SECRET_INDEX_PATHS = ['/qrcode/login/']

/**
 * A web console's sign-in code: the mark and the key of the console's waiting session, alone or
 * at the end of a plain console link. Anchored at both ends: nothing else may ride along.
 */
const CONSOLE_LOGIN_CODE = /^(?:https?:\/\/[A-Za-z0-9.-]+(?::\d{1,5})?\/[A-Za-z0-9/#?&=._-]*[/=])?QIONGXI:LOGIN:([A-Za-z0-9-]{8,64})$/

const SMS_TTL_MS = 5 * 60_000
const SMS_RESEND_MS = 60_000
const SMS_MAX_FAILURES = 5
const BAD_CODE = '验证码错误或已过期'
const DAY_MS = 24 * 60 * 60_000
const HOUR_MS = 60 * 60_000

interface SmsRow {
  id: number
  code: string
  sentAt: number
  expiresAt: number
  failures: number
  used: number
}

export function indexRoutes({ db, sms, now, limits, wechat }: Deps) {
  const r = new Hono<AppEnv>()
  const sessions = sessionStore(db, limits, now)
  // Failures, not successes, count against an account or address: people who get it right are never held up.
  const loginByAccount = new WindowCounter(limits.loginAccountFailures, limits.lockoutMs, now)
  const loginByAddress = new WindowCounter(limits.loginAddressFailures, limits.lockoutMs, now)
  const codeMissesByAddress = new WindowCounter(limits.smsCheckAddressFailures, limits.lockoutMs, now)
  // Each code sent costs money and is a fresh round of guesses, so sends count here.
  const codesByAddress = new WindowCounter(limits.smsPerAddressPerHour, HOUR_MS, now)

  const latestCode = db.prepare(
    'SELECT id, code, sent_at AS sentAt, expires_at AS expiresAt, failures, used FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1',
  )
  const insertCode = db.prepare('INSERT INTO sms_codes (phone, code, sent_at, expires_at) VALUES (?, ?, ?, ?)')
  const codesSince = db.prepare('SELECT count(*) AS n FROM sms_codes WHERE phone = ? AND sent_at > ?').pluck()
  const countFailure = db.prepare('UPDATE sms_codes SET failures = failures + 1 WHERE id = ?')
  const consumeCode = db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?')
  const setPassword = db.prepare('UPDATE users SET pwd_hash = ? WHERE id = ?')
  const endSessionsOf = db.prepare('DELETE FROM sessions WHERE user_id = ?')
  const confirmConsoleLogin = db.prepare(
    'INSERT INTO qrcode_logins (code, user_id, confirmed_at) VALUES (?, ?, ?) ON CONFLICT (code) DO NOTHING',
  )

  function signIn(user: SessionUser) {
    const token = sessions.open(user.userId)
    return ok({ token, userInfo: toUserInfo(db, user) })
  }

  /** The phone's latest code if `given` matches it; a miss counts against the code and the address. */
  function checkCode(phone: string, given: string, address: string): SmsRow {
    const wait = codeMissesByAddress.waitMs(address)
    if (wait > 0) refuse(`验证码错误次数过多，请${minutesText(wait)}分钟后再试`)
    const row = latestCode.get(phone) as SmsRow | undefined
    const usable = row && !row.used && row.failures < SMS_MAX_FAILURES && now() < row.expiresAt
    const a = Buffer.from(given)
    const b = Buffer.from(row?.code ?? '')
    if (!row || !usable || a.length !== b.length || !timingSafeEqual(a, b)) {
      codeMissesByAddress.add(address)
      if (row && usable) countFailure.run(row.id)
      refuse(BAD_CODE)
    }
    return row
  }

  r.post('/login', async (c) => {
    const body = await readBody(c)
    const name = text(body, 'name', '账号')
    const pwd = text(body, 'pwd', '密码', { raw: true })
    const address = clientAddress(c)
    // Unknown names are held alike, so a lock-out does not tell which accounts exist.
    const wait = Math.max(loginByAccount.waitMs(name), loginByAddress.waitMs(address))
    if (wait > 0) refuse(`登录失败次数过多，请${minutesText(wait)}分钟后再试`)
    // Counted as a failure before the slow check, so attempts still in flight hold the ones sent beside
    // them; a right password takes its count back.
    loginByAccount.add(name)
    loginByAddress.add(address)
    const user = findUser(db, 'name', name)
    const good = await verifyPassword(pwd, user?.pwdHash ?? DUMMY_HASH)
    if (!user || !good) refuse('账号或密码错误')
    loginByAccount.clear(name)
    loginByAddress.takeBack(address)
    return c.json(signIn(user))
  })

  r.post('/wxLogin', async (c) => {
    const { unionid } = await readBody(c)
    // Trusting a unionid from the client is the stand-in's shortcut; without the stand-in nobody signs in so.
    const user = wechat.serves(c) && typeof unionid === 'string' && unionid !== '' ? findUser(db, 'wx_unionid', unionid) : undefined
    if (!user) refuse('该微信未绑定账号')
    return c.json(signIn(user))
  })

  r.post('/logout', (c) => {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(c.get('tokenHash'))
    return c.json(ok(null))
  })

  r.post('/getSmsCode', async (c) => {
    const phone = phoneField(await readBody(c))
    const address = clientAddress(c)
    const last = latestCode.get(phone) as SmsRow | undefined
    const t = now()
    if (last && t - last.sentAt < SMS_RESEND_MS) refuse('验证码已发送，请60秒后再试')
    if (codesByAddress.waitMs(address) > 0) refuse('获取验证码过于频繁，请稍后再试')
    if ((codesSince.get(phone, t - DAY_MS) as number) >= limits.smsPerPhonePerDay) refuse('今日获取验证码次数已达上限，请明天再试')
    codesByAddress.add(address)
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    // An unknown phone is answered and limited exactly as a known one; its code just goes nowhere,
    // so the answer does not tell which numbers have accounts.
    insertCode.run(phone, code, t, t + SMS_TTL_MS)
    // Stand-in for the SMS gateway: people and e2e tests read the code from here.
    if (findUser(db, 'phone', phone)) sms(phone, code)
    return c.json(ok(null))
  })

  r.post('/checkSmsCode', async (c) => {
    const body = await readBody(c)
    checkCode(phoneField(body), text(body, 'smsCode', '验证码'), clientAddress(c))
    return c.json(ok(null))
  })

  r.post('/forgetPwd', async (c) => {
    const body = await readBody(c)
    const phone = phoneField(body)
    const smsCode = text(body, 'smsCode', '验证码')
    const pwd = text(body, 'pwd', '新密码', { raw: true })
    const row = checkCode(phone, smsCode, clientAddress(c))
    const length = [...pwd].length
    if (length < 6 || length > 20) refuse('密码长度6到20个字符')
    const user = findUser(db, 'phone', phone)
    if (!user) refuse('该手机号未注册')
    const hash = await hashPassword(pwd)
    db.transaction(() => {
      // Re-checked after the await: another request may have used the code meanwhile.
      const current = latestCode.get(phone) as SmsRow | undefined
      if (!current || current.id !== row.id || current.used) refuse(BAD_CODE)
      setPassword.run(hash, user.userId)
      consumeCode.run(row.id)
      endSessionsOf.run(user.userId)
    })()
    return c.json(ok(null))
  })

  // The phone user confirms a console's sign-in; each console code serves once.
  r.get('/qrcode/login/:code', (c) => {
    const key = CONSOLE_LOGIN_CODE.exec(c.req.param('code'))?.[1]
    if (!key) refuse('二维码无效')
    if (confirmConsoleLogin.run(key, c.get('user').userId, now()).changes === 0) refuse('二维码已失效，请刷新后重试')
    return c.json(ok(null))
  })

  return r
}
