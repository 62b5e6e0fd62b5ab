// The real-engine lane: the built app driven on a real old Chromium (see scripts/old-engine.mjs)
// against a development server of its own, its data put back before each journey.
//
//   node scripts/old-engine-lane/run.mjs [--engine 80] [--only <words of a journey's name>]
//
// --engine is 80 (the default), 90 or 92, 78 or 79 (too old: the app must say so), or `current` for the
// system Chromium under the same puppeteer. QX_DIST_DIR names the build (default dist/).
import Database from 'better-sqlite3'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { findChromium } from '../chromium.mjs'
import { startDevServer, stopDevServer } from '../dev-server.mjs'
import { oldChromium } from '../old-engine.mjs'
import { JOURNEYS } from './journeys.mjs'
import { TOO_OLD_JOURNEYS } from './too-old.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const PRIVACY_KEY = 'qx:privacy-agreed'
const RESET_PATH = '/__test/reset'

const { values: options } = parseArgs({ options: { engine: { type: 'string', default: '80' }, only: { type: 'string' } } })

/** The browser to drive: an old one from its package, or the system one under Chromium 80's puppeteer. */
function engineOf(name) {
  if (name !== 'current') return oldChromium(Number(name))
  const { launch } = oldChromium(80)
  const executablePath = findChromium()
  return { major: Infinity, executablePath, launch: (args) => launch(args, { executablePath }) }
}

async function reset(url) {
  const reply = await fetch(new URL(RESET_PATH, url), { method: 'POST' })
  if (reply.status !== 200) throw new Error(`${RESET_PATH} answered HTTP ${reply.status}`)
}

/** One journey in a context of its own; what went wrong, or null. */
async function runJourney(browser, journey, lane) {
  await reset(lane.url)
  const context = await browser.createIncognitoBrowserContext()
  const problems = []
  try {
    const page = await context.newPage()
    await page.setViewport({ width: 390, height: 844, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
    await page.evaluateOnNewDocument((key) => localStorage.setItem(key, 'yes'), PRIVACY_KEY)
    const expected = (text) => journey.expected?.test(text) ?? false
    page.on('pageerror', (error) => expected(error.message) || problems.push(`页面错误 / page error: ${error.message}`))
    page.on('console', (message) => {
      if (message.type() === 'error' && !expected(message.text())) {
        problems.push(`console.error: ${message.text()} ${JSON.stringify(message.location())}`)
      }
    })
    await journey.run(page, lane)
  } catch (error) {
    problems.push(error instanceof Error ? (error.stack ?? error.message) : String(error))
  } finally {
    await context.close()
  }
  return problems.length ? problems.join('\n') : null
}

const distDir = path.resolve(root, process.env.QX_DIST_DIR ?? 'dist')
if (!existsSync(path.join(distDir, 'index.html'))) {
  console.error(`${distDir}/index.html 不存在：请先构建（npx vite build）/ build the app first`)
  process.exit(1)
}
process.env.QX_DIST_DIR = distDir

const engine = engineOf(options.engine)
const all = engine.major < 80 ? TOO_OLD_JOURNEYS : JOURNEYS
const journeys = options.only ? all.filter((j) => j.name.includes(options.only)) : all
if (journeys.length === 0) {
  console.error(`没有名字含“${options.only}”的旅程 / no journey matches`)
  process.exit(1)
}

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'qx-old-engine-'))
const picturesDir = mkdtempSync(path.join(os.tmpdir(), 'qx-old-engine-pictures-'))
const server = await startDevServer(dataDir, { testReset: true })
const browser = await engine.launch(['--lang=zh-CN'])
console.log(`${await browser.version()} (${engine.executablePath}), ${distDir}`)
let failed = 0
try {
  for (const journey of journeys) {
    const notes = []
    const lane = {
      url: server.url,
      dataDir,
      picturesDir,
      note: (line) => notes.push(line),
      /** The first row of a query on the server's database. */
      row(sql, ...params) {
        const db = new Database(path.join(dataDir, 'app.sqlite'), { readonly: true })
        try {
          return db.prepare(sql).get(...params)
        } finally {
          db.close()
        }
      },
    }
    const started = Date.now()
    const problem = await runJourney(browser, journey, lane)
    const took = `${((Date.now() - started) / 1000).toFixed(1)} s`
    console.log(`${problem ? '✗' : '✓'} ${journey.name} (${took})`)
    for (const line of notes) console.log(`    ${line}`)
    if (problem) {
      failed++
      console.error(problem.replace(/^/gm, '    '))
    }
  }
} finally {
  await browser.close()
  await stopDevServer(server.pid)
  rmSync(picturesDir, { recursive: true, force: true })
}
console.log(`${journeys.length - failed} passed, ${failed} failed`)
if (failed) {
  console.error(`Chromium ${options.engine}：${failed} 条旅程失败 / journey(s) failed; the server's log: ${server.logPath}`)
  process.exit(1)
}
rmSync(dataDir, { recursive: true, force: true })
