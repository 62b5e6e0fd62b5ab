// `node scripts/syntax-check.mjs [dist]`: the built JavaScript uses no syntax and no built-in newer
// than Vite's `build.target`. Vite lowers syntax it knows of, but not every package's, and adds no
// built-ins; a WebView that cannot parse one file of the app shows a white screen.
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { VITE_CONFIG, chromeForTarget, editionForChrome, viteTarget } from './native-check.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const esCheck = path.join(root, 'node_modules/es-check/lib/cli/index.js')

// Built-ins es-check finds by name that the build only mentions behind a test: Vue's reactive arrays
// define toReversed/toSorted/toSpliced as methods that call the real ones when the app does (ours
// never does), and TypeScript's generator helper reads `Iterator` after `typeof Iterator`.
export const GUARDED_BUILTINS = ['ArrayToReversed', 'ArrayToSorted', 'ArrayToSpliced', 'Iterator']

/** Runs es-check over `dir`; returns its exit code and what it printed. */
export function checkSyntax(dir, edition) {
  const args = [esCheck, edition, `${dir}/**/*.js`, '--module', '--checkFeatures', `--ignore=${GUARDED_BUILTINS.join(',')}`]
  const r = spawnSync(process.execPath, [...args, '--noColor'], { cwd: root, encoding: 'utf8' })
  return { status: r.status ?? 1, output: `${r.stdout}${r.stderr}` }
}

export function buildEdition(viteConfig = readFileSync(path.join(root, VITE_CONFIG), 'utf8')) {
  const target = viteTarget(viteConfig)
  const chrome = target === null ? null : chromeForTarget(target)
  return chrome === null ? null : editionForChrome(chrome)
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2] ?? 'dist'
  const edition = buildEdition()
  if (!edition) {
    console.error(`${VITE_CONFIG}: 无法从 build.target 推出 ECMAScript 版本`)
    process.exit(1)
  }
  const { status, output } = checkSyntax(dir, edition)
  if (status !== 0) {
    console.error(output)
    console.error(`${dir} 里有比 ${edition} 新的语法或内置对象：构建目标所对应的旧 WebView 会在这里停下`)
    process.exit(status)
  }
  console.log(`${dir} 的 JavaScript 都在 ${edition} 之内`)
}
