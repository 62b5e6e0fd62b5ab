// `node scripts/upload-burst.mjs`: starts the development server on a fresh data folder, on this
// machine only, sends 20 photo uploads of 9 MB at once from 4 users and prints the server's peak
// memory (resident set) with the answers. Bounded: one burst, and a minute at most.
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { rerunOnProjectNode } from './project-node.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
// The server needs the project's Node (better-sqlite3 13).
await rerunOnProjectNode(import.meta.url)
const HOST = '127.0.0.1'
const USERS = [
  ['xiangmu', 'xm123456'],
  ['zuzhang', 'zz123456'],
  ['zuyuan', 'zy123456'],
  ['admin', 'admin123'],
]
const PER_USER = 5
const PHOTO_BYTES = 9 * 1024 * 1024
const LIMIT_MB = 350
const GIVE_UP_MS = 60_000

const freePort = () =>
  new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, HOST, () => {
      const { port } = probe.address()
      probe.close(() => resolve(port))
    })
  })

/** The process's resident set now and at its highest, in MB, from the kernel's own count. */
function memoryOf(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  const kb = (field) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN)
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 }
}

async function waitForServer(origin, server) {
  const until = Date.now() + 30_000
  while (Date.now() < until) {
    if (server.exitCode !== null) throw new Error('开发服务器启动失败')
    try {
      if ((await fetch(`${origin}/config.json`)).ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('开发服务器 30 秒内未启动')
}

async function signIn(origin, name, pwd) {
  const res = await fetch(`${origin}/app/index/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name, pwd }),
  })
  const reply = await res.json()
  if (!reply.state) throw new Error(`${name} 登录失败：${reply.error?.msg}`)
  return reply.data.token
}

async function upload(origin, token, photo) {
  const form = new FormData()
  form.append('file', new Blob([photo], { type: 'image/png' }), 'burst.png')
  const res = await fetch(`${origin}/app/base/oss/put-file?code=qiniu`, {
    method: 'POST',
    headers: { token },
    body: form,
    signal: AbortSignal.timeout(GIVE_UP_MS),
  })
  const reply = await res.json().catch(() => ({}))
  return `${res.status} ${reply.state ? 'stored' : (reply.error?.msg ?? '?')}`
}

const dataDir = mkdtempSync(path.join(tmpdir(), 'qx-upload-burst-'))
const port = await freePort()
const origin = `http://${HOST}:${port}`
// Node itself (not npx/tsx's launcher), so the pid measured is the server's.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  env: { ...process.env, PORT: String(port), QX_HOST: HOST, QX_DATA_DIR: dataDir, QX_DIST_DIR: path.join(dataDir, 'no-dist') },
  stdio: ['ignore', 'ignore', 'inherit'],
})

try {
  await waitForServer(origin, server)
  const tokens = await Promise.all(USERS.map(([name, pwd]) => signIn(origin, name, pwd)))
  const photo = new Uint8Array(PHOTO_BYTES)
  photo.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  const before = memoryOf(server.pid)

  const started = performance.now()
  const answers = await Promise.all(tokens.flatMap((token) => Array.from({ length: PER_USER }, () => upload(origin, token, photo))))
  const seconds = (performance.now() - started) / 1000
  const after = memoryOf(server.pid)

  const counts = {}
  for (const a of answers) counts[a] = (counts[a] ?? 0) + 1
  console.log(`${USERS.length} 个用户同时上传 ${answers.length} 张 ${PHOTO_BYTES / 1024 / 1024} MB 的照片，用时 ${seconds.toFixed(1)} 秒`)
  for (const [answer, n] of Object.entries(counts)) console.log(`  ${n} × ${answer}`)
  console.log(`服务器内存（RSS）：上传前 ${before.rss.toFixed(0)} MB，峰值 ${after.peak.toFixed(0)} MB（上限 ${LIMIT_MB} MB）`)
  process.exitCode = after.peak < LIMIT_MB ? 0 : 1
} finally {
  server.kill('SIGTERM')
  await new Promise((r) => server.once('exit', r))
  rmSync(dataDir, { recursive: true, force: true })
}
