import { copyFileSync, existsSync, mkdirSync, rmSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { stopDevServer } from '../scripts/dev-server.mjs'
import { runLeaks, screensReport } from './gates-secrets'
import { RUN_SCOPE } from './run-scope'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export default async function globalTeardown(): Promise<void> {
  const pid = Number(process.env.QX_E2E_SERVER_PID)
  if (pid) await stopDevServer(pid)
  const log = process.env.QX_E2E_LOG
  const dataDir = process.env.QX_E2E_DATA_DIR
  // The screenshots folder is what CI keeps, so the server's log goes beside them for a failed run.
  if (log && existsSync(log)) {
    mkdirSync(path.join(root, 'e2e', 'screenshots'), { recursive: true })
    copyFileSync(log, path.join(root, 'e2e', 'screenshots', 'server.log'))
  }
  const leaked = dataDir ? runLeaks(dataDir, log) : []
  const screens = dataDir ? screensReport(dataDir) : { text: '', missed: [] }
  if (screens.text) console.log(screens.text)
  const scope = process.env[RUN_SCOPE]
  const partial = scope?.startsWith('partial') ?? false
  if (partial && screens.missed.length)
    console.log(`Screens shown but never still long enough to analyse (${scope}; a whole run fails on them): ${screens.missed.join(', ')}`)
  if (dataDir && path.basename(dataDir).startsWith('qx-e2e-')) rmSync(dataDir, { recursive: true, force: true })
  const failures = [
    ...(leaked.length ? [`Secrets of the run reached console lines or request URLs:\n  ${leaked.join('\n  ')}`] : []),
    ...(screens.missed.length && !partial ? [`Screens shown but never still long enough to analyse: ${screens.missed.join(', ')}`] : []),
  ]
  if (failures.length > 0) throw new Error(failures.join('\n'))
}
