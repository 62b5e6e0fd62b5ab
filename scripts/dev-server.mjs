// Starts the development server in the background on a free local port, as the
// e2e tests and the bench need it: its own data folder, its log in a file.
import { spawn } from 'node:child_process'
import { closeSync, openSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { projectNode } from './project-node.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const START_TIMEOUT_MS = 30_000

/**
 * Resolves { url, pid, logPath } once the server says where it listens. `testReset` turns on the
 * server's test-only POST /__test/reset, which the e2e run calls before every test.
 */
export async function startDevServer(dataDir, { testReset = false } = {}) {
  const logPath = path.join(dataDir, 'server.log')
  const log = openSync(logPath, 'a')
  const tsx = createRequire(path.join(root, 'package.json')).resolve('tsx/cli')
  // The server runs on the project's Node whichever Node the caller (a bench, a test) was started on.
  const { node, env } = projectNode()
  // Its own process group, so the caller can stop tsx and the node process it starts in one go.
  const server = spawn(node, [tsx, 'server/main.ts'], {
    cwd: root,
    env: { ...env, PORT: '0', QX_HOST: '127.0.0.1', QX_DATA_DIR: dataDir, QX_TEST_RESET: testReset ? '1' : '0' },
    stdio: ['ignore', log, log],
    detached: true,
  })
  closeSync(log)
  let exited = null
  server.on('exit', (code, signal) => (exited = `exit ${code ?? signal}`))
  const started = Date.now()
  for (;;) {
    const text = readFileSync(logPath, 'utf8')
    const m = /Listening on (http:\/\/localhost:\d+)/.exec(text)
    if (m) {
      server.unref()
      return { url: m[1], pid: server.pid, logPath }
    }
    if (exited || Date.now() - started > START_TIMEOUT_MS) {
      if (!exited) process.kill(-server.pid, 'SIGKILL')
      throw new Error(`dev server did not start (${exited ?? 'timed out'}); its log:\n${text}`)
    }
    await new Promise((r) => setTimeout(r, 100))
  }
}

/** Stops a server started above: politely, then for sure. */
export async function stopDevServer(pid) {
  try {
    process.kill(-pid, 'SIGTERM')
  } catch {
    return
  }
  const until = Date.now() + 5_000
  while (Date.now() < until) {
    try {
      process.kill(-pid, 0)
    } catch {
      return
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  process.kill(-pid, 'SIGKILL')
}
