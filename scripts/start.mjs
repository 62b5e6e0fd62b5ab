// `npm start`: rebuild the app when its sources are newer than dist/, then run the dev server.
import { spawn, spawnSync } from 'node:child_process'
import { readdirSync, statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { rerunOnProjectNode } from './project-node.mjs'

await rerunOnProjectNode(import.meta.url)

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'
const shell = process.platform === 'win32'

function mtime(file) {
  try {
    return statSync(file).mtimeMs
  } catch {
    return 0
  }
}

function newest(target) {
  let stat
  try {
    stat = statSync(target)
  } catch {
    return 0
  }
  if (!stat.isDirectory()) return stat.mtimeMs
  let latest = stat.mtimeMs // a deleted file only shows as a newer folder
  for (const entry of readdirSync(target)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue
    latest = Math.max(latest, newest(path.join(target, entry)))
  }
  return latest
}

const built = mtime(path.join(root, 'dist', 'index.html'))
const sources = Math.max(...['src', 'index.html', 'vite.config.ts', 'public'].map((p) => newest(path.join(root, p))))

if (built === 0 || sources > built) {
  console.log(built === 0 ? '未找到 dist/index.html，正在构建前端…' : '前端源码有更新，正在重新构建…')
  const build = spawnSync(npx, ['vite', 'build'], { cwd: root, stdio: 'inherit', shell })
  if (build.status !== 0) process.exit(build.status ?? 1)
}

// npx does not pass signals on to what it runs, so the server gets its own process group and the
// signal goes to the whole group (which also keeps a terminal's Ctrl-C from arriving twice).
const detached = process.platform !== 'win32'
const server = spawn(npx, ['tsx', 'server/main.ts'], { cwd: root, stdio: 'inherit', shell, detached })
function forward(signal) {
  try {
    if (detached) process.kill(-server.pid, signal)
    else server.kill(signal)
  } catch {
    // already gone
  }
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => forward(signal))
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
