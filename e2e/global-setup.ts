import { spawn } from 'node:child_process'
import { closeSync, existsSync, mkdtempSync, openSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const START_TIMEOUT_MS = 30_000

/** Starts the dev server on a free port with an empty data folder; tests find it through QX_E2E_* variables. */
export default async function globalSetup(): Promise<void> {
  if (!existsSync(path.join(root, 'dist', 'index.html'))) {
    throw new Error('dist/index.html is missing: run `npx vite build` first (npm test and npm run test:e2e do).')
  }
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'qx-e2e-'))
  const logPath = path.join(dataDir, 'server.log')
  const log = openSync(logPath, 'a')
  const tsx = createRequire(path.join(root, 'package.json')).resolve('tsx/cli')
  // Its own process group, so teardown can stop tsx and the node process it starts in one go.
  const server = spawn(process.execPath, [tsx, 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', QX_HOST: '127.0.0.1', QX_DATA_DIR: dataDir },
    stdio: ['ignore', log, log],
    detached: true,
  })
  closeSync(log)
  let exited: string | null = null
  server.on('exit', (code, signal) => (exited = `exit ${code ?? signal}`))

  const started = Date.now()
  let baseURL: string | null = null
  while (!baseURL) {
    const text = readFileSync(logPath, 'utf8')
    const m = /Listening on (http:\/\/localhost:\d+)/.exec(text)
    if (m) baseURL = m[1]
    else if (exited || Date.now() - started > START_TIMEOUT_MS) {
      if (!exited) process.kill(-server.pid!, 'SIGKILL')
      throw new Error(`dev server did not start (${exited ?? 'timed out'}); its log:\n${text}`)
    } else await new Promise((r) => setTimeout(r, 100))
  }

  process.env.QX_E2E_BASE_URL = baseURL
  process.env.QX_E2E_DATA_DIR = dataDir
  process.env.QX_E2E_LOG = logPath
  process.env.QX_E2E_SERVER_PID = String(server.pid)
  server.unref()
}
