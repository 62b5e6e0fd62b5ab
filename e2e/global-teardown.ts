import { copyFileSync, existsSync, mkdirSync, rmSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { stopDevServer } from '../scripts/dev-server.mjs'
import { runLeaks, screensReport } from './gates-secrets'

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
  if (dataDir) console.log(screensReport(dataDir))
  if (dataDir && path.basename(dataDir).startsWith('qx-e2e-')) rmSync(dataDir, { recursive: true, force: true })
  if (leaked.length > 0) throw new Error(`Secrets of the run reached console lines or request URLs:\n  ${leaked.join('\n  ')}`)
}
