// Playwright cannot download its own browsers here, so tests and the bench use the system chromium.
// Run directly (`node scripts/chromium.mjs`) it makes sure that chromium and a Chinese font are installed.
import { spawnSync } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const FALLBACK = '/usr/bin/chromium'
const PACKAGES = ['chromium', 'fonts-noto-cjk']

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK)
    return true
  } catch {
    return false
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir && isExecutable(path.join(dir, name))) return path.join(dir, name)
  }
  return null
}

/** CHROMIUM_PATH, else chromium / chromium-browser on PATH, else /usr/bin/chromium (which may not exist). */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  return onPath('chromium') ?? onPath('chromium-browser') ?? FALLBACK
}

function hasChineseFont() {
  const out = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' })
  return out.status === 0 && out.stdout.trim() !== ''
}

function run(cmd, args) {
  console.log(`$ ${cmd} ${args.join(' ')}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
  if (r.status !== 0) {
    console.error(`${cmd} 失败 / failed (exit ${r.status ?? r.signal})`)
    process.exit(r.status || 1)
  }
}

/** Installs what is missing (as root) or explains how to get it; exits the process on failure. */
export function ensureChromium() {
  const haveBrowser = isExecutable(findChromium())
  const haveFont = hasChineseFont()
  if (haveBrowser && haveFont) return findChromium()
  const isRoot = process.getuid?.() === 0
  if (!isRoot) {
    if (!haveBrowser) {
      console.error(
        [
          '未找到 Chromium 浏览器，端到端测试需要它。请安装：',
          '  sudo apt-get install -y chromium fonts-noto-cjk',
          '或设置 CHROMIUM_PATH 指向已有的 Chromium / Chrome 可执行文件。',
          '',
          'Chromium was not found; the end-to-end tests need it. Install it with:',
          '  sudo apt-get install -y chromium fonts-noto-cjk',
          'or set CHROMIUM_PATH to an existing Chromium / Chrome executable.',
        ].join('\n'),
      )
      process.exit(1)
    }
    console.warn('提示：未找到中文字体，截图中的中文可能显示为方块（sudo apt-get install -y fonts-noto-cjk）。')
    console.warn('Note: no Chinese font found; Chinese text in screenshots may show as boxes (sudo apt-get install -y fonts-noto-cjk).')
    return findChromium()
  }
  run('apt-get', ['update'])
  run('apt-get', ['install', '-y', ...(haveBrowser ? ['fonts-noto-cjk'] : PACKAGES)])
  const found = findChromium()
  if (!isExecutable(found)) {
    console.error(`安装后仍未找到 Chromium（${found}）/ Chromium still missing after installing (${found})`)
    process.exit(1)
  }
  return found
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  console.log(`Chromium: ${ensureChromium()}`)
}
