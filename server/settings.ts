import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { hostName } from './lib/hosts.ts'

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** Limits against abuse; each has an env variable (see loadSettings). */
export interface Limits {
  /** Largest JSON body under /app (uploads have their own cap). */
  bodyBytes: number
  /** How deep objects and arrays may nest in a JSON body. */
  jsonDepth: number
  /** Wrong passwords for one account, and from one address, before a lock-out. */
  loginAccountFailures: number
  loginAddressFailures: number
  /** How long failures are remembered, and how long a lock-out lasts. */
  lockoutMs: number
  /** SMS codes one phone may be sent per day, one address may ask for per hour. */
  smsPerPhonePerDay: number
  smsPerAddressPerHour: number
  /** Wrong SMS codes from one address before a lock-out. */
  smsCheckAddressFailures: number
  /** A session ends after this long unused, or this long after sign-in, whichever comes first. */
  sessionIdleMs: number
  sessionMaxMs: number
  /** Live sessions per user; a new sign-in ends the oldest beyond it. */
  sessionsPerUser: number
  /** Repeated clears of one alarm by one user within this time add no new record. */
  clearRepeatMs: number
  /** The same submission (user, route, body) again within this time of its being taken is refused. */
  submitRepeatMs: number
  /** Photo uploads one user may have streaming at once, start in a minute, and store in a day (bytes). */
  uploadsAtOnce: number
  uploadsPerMinute: number
  uploadBytesPerDay: number
  /** An upload no record refers to is removed once it is this old. */
  unusedUploadMs: number
  /** Phone numbers one user may try in the profile within an hour. */
  phoneChangesPerHour: number
}

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

export const DEFAULT_LIMITS: Readonly<Limits> = {
  bodyBytes: 64 * 1024,
  jsonDepth: 32,
  loginAccountFailures: 5,
  loginAddressFailures: 30,
  lockoutMs: 15 * MINUTE,
  smsPerPhonePerDay: 10,
  smsPerAddressPerHour: 30,
  smsCheckAddressFailures: 30,
  sessionIdleMs: 7 * DAY,
  sessionMaxMs: 30 * DAY,
  sessionsPerUser: 10,
  clearRepeatMs: 10_000,
  submitRepeatMs: 5_000,
  uploadsAtOnce: 3,
  uploadsPerMinute: 60,
  uploadBytesPerDay: 500 * 1024 * 1024,
  // Longer than the app keeps a draft (30 days), whose photos are uploads no record refers to yet.
  unusedUploadMs: 31 * DAY,
  phoneChangesPerHour: 5,
}

/** The env variable of each limit and the unit it is given in. */
const LIMIT_VARS: Record<keyof Limits, [name: string, unit: number]> = {
  bodyBytes: ['QX_BODY_LIMIT_KB', 1024],
  jsonDepth: ['QX_JSON_DEPTH', 1],
  loginAccountFailures: ['QX_LOGIN_ACCOUNT_FAILURES', 1],
  loginAddressFailures: ['QX_LOGIN_ADDRESS_FAILURES', 1],
  lockoutMs: ['QX_LOCKOUT_MINUTES', MINUTE],
  smsPerPhonePerDay: ['QX_SMS_PER_PHONE_PER_DAY', 1],
  smsPerAddressPerHour: ['QX_SMS_PER_ADDRESS_PER_HOUR', 1],
  smsCheckAddressFailures: ['QX_SMS_CHECK_ADDRESS_FAILURES', 1],
  sessionIdleMs: ['QX_SESSION_IDLE_HOURS', HOUR],
  sessionMaxMs: ['QX_SESSION_MAX_DAYS', DAY],
  sessionsPerUser: ['QX_SESSIONS_PER_USER', 1],
  clearRepeatMs: ['QX_CLEAR_REPEAT_SECONDS', 1000],
  submitRepeatMs: ['QX_SUBMIT_REPEAT_SECONDS', 1000],
  uploadsAtOnce: ['QX_UPLOADS_AT_ONCE', 1],
  uploadsPerMinute: ['QX_UPLOADS_PER_MINUTE', 1],
  uploadBytesPerDay: ['QX_UPLOAD_MB_PER_DAY', 1024 * 1024],
  unusedUploadMs: ['QX_UNUSED_UPLOAD_HOURS', HOUR],
  phoneChangesPerHour: ['QX_PHONE_CHANGES_PER_HOUR', 1],
}

/** Initial passwords of the demo accounts, by login name. */
export const DEFAULT_DEMO_PASSWORDS: Readonly<Record<string, string>> = {
  xiangmu: 'xm123456',
  zuzhang: 'zz123456',
  zuyuan: 'zy123456',
  admin: 'admin123',
}

/**
 * Who the WeChat stand-in (/sns/*, its token in config.json, sign-in by unionid) serves: nobody, this
 * machine only, or anyone who reaches the server. Its token is new on every start.
 */
export type WechatStandIn = 'off' | 'loopback' | 'anywhere'

/** Origins of the app in the Capacitor shells (iOS, Android with androidScheme https). */
export const SHELL_ORIGINS: readonly string[] = ['capacitor://localhost', 'https://localhost']

export interface Settings {
  port: number
  /** Address to listen on: this machine only unless QX_HOST says otherwise. */
  host: string
  dataDir: string
  distDir: string
  wechatStandIn: WechatStandIn
  /** Other origins whose pages may call /app (the shells' and the server's own always may). */
  appOrigins: string[]
  /** Origin that links in config.json are built from; empty: the app uses the origin it talks to. */
  publicOrigin: string
  /** Origins besides the public one that article pictures may come from (QX_ARTICLE_PICTURE_ORIGINS). */
  articleOrigins: string[]
  /** Host names the server answers besides loopback's and the public origin's (QX_ALLOWED_HOSTS). */
  allowedHosts: string[]
  limits: Limits
  demoPasswords: Record<string, string>
  /** QX_BENCH_ALARMS: extra alarms seeded into a new database, for `npm run bench`. */
  benchAlarms: number
  /** QX_TEST_RESET=1 (browser test runs only): POST /__test/reset from loopback brings back the seeded data. */
  testReset: boolean
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = env.PORT ? Number(env.PORT) : 8080
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT 无效：${env.PORT}`)
  return {
    port,
    host: env.QX_HOST || '127.0.0.1',
    dataDir: path.resolve(repoRoot, env.QX_DATA_DIR || '.data'),
    distDir: path.resolve(repoRoot, env.QX_DIST_DIR || 'dist'),
    wechatStandIn: parseStandIn(env.QX_WECHAT_STANDIN),
    appOrigins: (env.QX_APP_ORIGINS ?? '')
      .split(/\s+/)
      .filter(Boolean)
      .map((o) => parseOrigin(o, 'QX_APP_ORIGINS')),
    publicOrigin: parseOrigin(env.QX_PUBLIC_ORIGIN),
    articleOrigins: (env.QX_ARTICLE_PICTURE_ORIGINS ?? '')
      .split(/\s+/)
      .filter(Boolean)
      .map((o) => parseOrigin(o, 'QX_ARTICLE_PICTURE_ORIGINS')),
    allowedHosts: (env.QX_ALLOWED_HOSTS ?? '')
      .split(/[\s,]+/)
      .filter(Boolean)
      .map((h) => hostName(h) ?? fail(`QX_ALLOWED_HOSTS 中的主机名无效（只写名称或地址，不带端口）：${h}`)),
    limits: parseLimits(env),
    demoPasswords: { ...DEFAULT_DEMO_PASSWORDS, ...parsePasswords(env.QX_DEMO_PASSWORDS) },
    benchAlarms: parseCount('QX_BENCH_ALARMS', env.QX_BENCH_ALARMS),
    testReset: env.QX_TEST_RESET === '1',
  }
}

function fail(msg: string): never {
  throw new Error(msg)
}

function parseCount(name: string, raw: string | undefined): number {
  if (!raw) return 0
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 0 || n > 100_000) throw new Error(`${name} 应为 0 到 100000 之间的整数：${raw}`)
  return n
}

function parsePasswords(raw: string | undefined): Record<string, string> {
  if (!raw) return {}
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    throw new Error('QX_DEMO_PASSWORDS 不是合法的 JSON，例如 {"admin":"newpass1"}')
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('QX_DEMO_PASSWORDS 应为 {账号: 密码} 形式的 JSON 对象')
  }
  const out: Record<string, string> = {}
  for (const [name, pwd] of Object.entries(parsed)) {
    if (typeof pwd !== 'string' || pwd.length < 6) throw new Error(`QX_DEMO_PASSWORDS 中 ${name} 的密码至少 6 个字符`)
    out[name] = pwd
  }
  return out
}

function parseStandIn(raw: string | undefined): WechatStandIn {
  if (raw === undefined || raw === '') return 'loopback'
  if (raw === '0') return 'off'
  if (raw === '1') return 'anywhere'
  throw new Error(`QX_WECHAT_STANDIN 应为 0 或 1：${raw}`)
}

function parseOrigin(raw: string | undefined, name = 'QX_PUBLIC_ORIGIN'): string {
  if (!raw) return ''
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    throw new Error(`${name} 无效：${raw}`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} 应以 http:// 或 https:// 开头：${raw}`)
  return url.origin
}

function parseLimits(env: NodeJS.ProcessEnv): Limits {
  const limits = { ...DEFAULT_LIMITS }
  for (const [key, [name, unit]] of Object.entries(LIMIT_VARS) as [keyof Limits, [string, number]][]) {
    const raw = env[name]
    if (raw === undefined || raw === '') continue
    const value = Number(raw)
    if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} 应为正数：${raw}`)
    limits[key] = Math.round(value * unit)
  }
  return limits
}
