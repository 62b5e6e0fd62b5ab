import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export const DEFAULT_FAKE_WX_TOKEN = 'dev-wx-access-token'

/** Initial passwords of the demo accounts, by login name. */
export const DEFAULT_DEMO_PASSWORDS: Readonly<Record<string, string>> = {
  xiangmu: 'xm123456',
  zuzhang: 'zz123456',
  zuyuan: 'zy123456',
  admin: 'admin123',
}

export interface Settings {
  port: number
  host: string
  dataDir: string
  distDir: string
  fakeWxToken: string
  demoPasswords: Record<string, string>
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = env.PORT ? Number(env.PORT) : 8080
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT 无效：${env.PORT}`)
  return {
    port,
    host: env.QX_HOST || '0.0.0.0',
    dataDir: path.resolve(repoRoot, env.QX_DATA_DIR || '.data'),
    distDir: path.resolve(repoRoot, env.QX_DIST_DIR || 'dist'),
    fakeWxToken: env.QX_FAKE_WX_TOKEN || DEFAULT_FAKE_WX_TOKEN,
    demoPasswords: { ...DEFAULT_DEMO_PASSWORDS, ...parsePasswords(env.QX_DEMO_PASSWORDS) },
  }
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
