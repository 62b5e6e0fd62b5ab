// Old Chromium builds for the tests, from packages on the npm registry: chrome-aws-lambda ships a
// headless Chromium (brotli-compressed, with the few libraries it needs) for one puppeteer-core
// release, which speaks that engine's protocol. Both go into a cache folder of their own, never into
// the app's dependencies; nothing is downloaded from anywhere else.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliDecompressSync } from 'node:zlib'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** Chromium major version → the package pair that ships it. */
export const ENGINES = {
  78: { lambda: '1.20.4', puppeteer: '1.20.0' },
  79: { lambda: '2.0.2', puppeteer: '2.0.0' },
  80: { lambda: '2.1.1', puppeteer: '2.1.1' },
  90: { lambda: '8.0.2', puppeteer: '8.0.0' },
  92: { lambda: '10.1.0', puppeteer: '10.1.0' },
}

export const cacheRoot = () => process.env.QX_OLD_CHROMIUM_CACHE ?? path.join(root, 'node_modules/.cache/old-chromium')

function run(cmd, args, options = {}) {
  const r = spawnSync(cmd, args, { encoding: 'utf8', ...options })
  if (r.status !== 0)
    throw new Error(`${cmd} ${args.join(' ')} 失败 / failed (exit ${r.status ?? r.signal}):\n${r.stdout ?? ''}${r.stderr ?? ''}`)
  return r.stdout
}

/** What ldd cannot find for `file`, with `libraryPath` searched first. */
function missingLibraries(file, libraryPath) {
  const out = run('ldd', [file], { env: { ...process.env, LD_LIBRARY_PATH: libraryPath } })
  return [...out.matchAll(/^\s*(\S+) => not found/gm)].map((m) => m[1])
}

/** Installs the packages and unpacks the browser, once per version; a half-done folder is started again. */
function install(major) {
  const engine = ENGINES[major]
  if (!engine)
    throw new Error(`没有 Chromium ${major} 的安装包 / no package for Chromium ${major}: one of ${Object.keys(ENGINES).join(', ')}`)
  const dir = path.join(cacheRoot(), String(major))
  const done = path.join(dir, 'ready.json')
  if (existsSync(done)) return { dir, ...JSON.parse(readFileSync(done, 'utf8')) }
  rmSync(dir, { recursive: true, force: true })
  mkdirSync(dir, { recursive: true })
  writeFileSync(path.join(dir, 'package.json'), '{ "private": true }\n')
  console.log(`安装 Chromium ${major}（chrome-aws-lambda@${engine.lambda}, puppeteer-core@${engine.puppeteer}）到 ${dir}`)
  // No install scripts: puppeteer's would fetch a browser of its own.
  run('npm', [
    'install',
    '--prefix',
    dir,
    '--ignore-scripts',
    '--no-audit',
    '--no-fund',
    '--no-package-lock',
    '--no-save',
    `chrome-aws-lambda@${engine.lambda}`,
    `puppeteer-core@${engine.puppeteer}`,
  ])
  const bin = path.join(dir, 'node_modules/chrome-aws-lambda/bin')
  const browser = path.join(dir, 'browser')
  mkdirSync(browser)
  // As the package unpacks itself: the binary, SwiftShader's GL beside it, its libraries in lib/.
  writeFileSync(path.join(browser, 'chromium'), brotliDecompressSync(readFileSync(path.join(bin, 'chromium.br'))), { mode: 0o755 })
  for (const tar of ['swiftshader.tar', 'aws.tar']) {
    writeFileSync(path.join(browser, tar), brotliDecompressSync(readFileSync(path.join(bin, `${tar}.br`))))
    run('tar', ['-xf', tar], { cwd: browser })
    rmSync(path.join(browser, tar))
  }
  const ready = { executablePath: path.join(browser, 'chromium'), libraryPath: path.join(browser, 'lib') }
  writeFileSync(`${done}.tmp`, JSON.stringify(ready))
  renameSync(`${done}.tmp`, done)
  return { dir, ...ready }
}

/** The libraries the binary takes from the system (NSPR): installed as root, else named. */
function ensureLibraries({ executablePath, libraryPath }) {
  const missing = missingLibraries(executablePath, libraryPath)
  if (missing.length === 0) return
  if (process.getuid?.() === 0) {
    run('apt-get', ['update'], { stdio: 'inherit' })
    run('apt-get', ['install', '-y', 'libnspr4', 'libnss3', 'libexpat1'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    })
    if (missingLibraries(executablePath, libraryPath).length === 0) return
  }
  throw new Error(`旧版 Chromium 缺少系统库 / the old Chromium lacks: ${missing.join(', ')} (sudo apt-get install -y libnspr4 libnss3)`)
}

/**
 * Chromium `major` ready to start: `launch(args)` gives a puppeteer Browser of the matching
 * puppeteer-core. Runs as root too, without the sandbox, as the package's own flags do. `binary`
 * drives another build (the system's, with its own libraries) under the same puppeteer.
 */
export function oldChromium(major) {
  const engine = install(major)
  ensureLibraries(engine)
  const puppeteer = createRequire(path.join(engine.dir, 'package.json'))('puppeteer-core')
  return {
    major,
    executablePath: engine.executablePath,
    launch: (args = [], binary = engine) =>
      puppeteer.launch({
        executablePath: binary.executablePath,
        headless: true,
        args: [
          '--no-sandbox',
          '--disable-dev-shm-usage',
          '--use-gl=swiftshader',
          '--no-first-run',
          '--disable-background-networking',
          ...args,
        ],
        // The package's own libraries first, as it sets LD_LIBRARY_PATH on its cloud hosts.
        env: { ...process.env, LD_LIBRARY_PATH: [binary.libraryPath, process.env.LD_LIBRARY_PATH].filter(Boolean).join(':') },
        defaultViewport: null,
      }),
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const engine = oldChromium(Number(process.argv[2] ?? 80))
  const browser = await engine.launch()
  console.log(`${engine.executablePath}: ${await browser.version()}`)
  await browser.close()
}
