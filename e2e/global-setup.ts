import { existsSync, mkdtempSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { startDevServer } from '../scripts/dev-server.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** Starts the dev server on a free port with an empty data folder and its reset on; tests find it through QX_E2E_* variables. */
export default async function globalSetup(): Promise<void> {
  // QX_DIST_DIR lets several builds be tried side by side, each in its own folder.
  const distDir = process.env.QX_DIST_DIR ?? path.join(root, 'dist')
  if (!existsSync(path.join(distDir, 'index.html'))) {
    throw new Error(`${distDir}/index.html is missing: run \`npx vite build\` first (npm test and npm run test:e2e do).`)
  }
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'qx-e2e-'))
  const server = await startDevServer(dataDir, { testReset: true })
  process.env.QX_E2E_BASE_URL = server.url
  process.env.QX_E2E_DATA_DIR = dataDir
  process.env.QX_E2E_LOG = server.logPath
  process.env.QX_E2E_SERVER_PID = String(server.pid)
}
