// `npm test`: every check the project has, in order, stopping at the first failure with its exit code.
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { rerunOnProjectNode } from './project-node.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const shell = process.platform === 'win32'

const STEPS = [
  ['Chromium', 'node', ['scripts/chromium.mjs']],
  ['类型检查 / typecheck', 'npm', ['run', 'typecheck']],
  ['代码检查 / lint', 'npm', ['run', 'lint']],
  ['原生发布设置 / native release settings', 'npm', ['run', 'native:check']],
  ['单元测试 / unit tests', 'npx', ['vitest', 'run']],
  ['构建 / build', 'npx', ['vite', 'build']],
  ['语法检查 / syntax of the build', 'node', ['scripts/syntax-check.mjs', 'dist']],
  ['端到端测试 / end-to-end tests', 'npx', ['playwright', 'test']],
  ['真实的 Chromium 80 / the app on a real Chromium 80', 'node', ['scripts/old-engine-lane/run.mjs', '--engine', '80']],
  ['过旧的 Chromium 79 / a Chromium too old for the app', 'node', ['scripts/old-engine-lane/run.mjs', '--engine', '79']],
  [
    '带 EXIF 方向的照片 / a photo turned by EXIF, on current Chromium',
    'node',
    ['scripts/old-engine-lane/run.mjs', '--engine', 'current', '--only', 'EXIF'],
  ],
]

export function runSteps(steps) {
  for (const [title, cmd, args] of steps) {
    console.log(`\n==> ${title}: ${cmd} ${args.join(' ')}`)
    const r = spawnSync(cmd === 'node' ? process.execPath : cmd, args, { cwd: root, stdio: 'inherit', shell })
    const code = r.status ?? 1
    if (code !== 0) {
      console.error(`\n==> ${title} 失败 / failed (exit ${r.status ?? r.signal})`)
      process.exit(code)
    }
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await rerunOnProjectNode(import.meta.url)
  runSteps(STEPS)
}
