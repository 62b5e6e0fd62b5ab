// `npm run bench`: bytes and time to a usable sign-in screen on a throttled phone-sized Chromium.
// It reports; it checks nothing (timings depend on the machine).
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { build as viteBuild } from 'vite'
import { GZIP_BUDGET_BYTES, loadingRounds, recordRequests, recordResponses, scriptAndStyleSizes, untilSignInUsable } from './first-load.mjs'
import { CPU_SLOWDOWN, coldPage, median, repeatRows, signIn, throttled } from './bench-page.mjs'
import { alarmListFigures, checklistFigures, printAlarmList, printChecklist } from './bench-lists.mjs'
import { ensureChromium } from './chromium.mjs'
import { startDevServer, stopDevServer } from './dev-server.mjs'
import { rerunOnProjectNode } from './project-node.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const LOADS = 21
const ARGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run']

// QX_DIST_DIR builds into (and serves from) a folder of one's own instead of dist/.
function build() {
  const args = ['vite', 'build', ...(process.env.QX_DIST_DIR ? ['--outDir', process.env.QX_DIST_DIR, '--emptyOutDir'] : [])]
  console.log(`==> npx ${args.join(' ')}`)
  const r = spawnSync('npx', args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

/** The same kind of screen with Vue alone and plain inputs: one script, the floor of this stack. */
async function serveFloor(dir) {
  await viteBuild({
    root: path.join(root, 'scripts', 'bench-floor'),
    configFile: false,
    logLevel: 'warn',
    base: './',
    build: { outDir: dir, emptyOutDir: true, modulePreload: { polyfill: false } },
  })
  const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }
  const server = createServer((req, res) => {
    const file = path.join(
      dir,
      path.normalize(new URL(req.url, 'http://floor').pathname === '/' ? 'index.html' : new URL(req.url, 'http://floor').pathname),
    )
    if (!file.startsWith(dir)) return res.writeHead(404).end()
    try {
      const body = readFileSync(file)
      res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' }).end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve))
  return { url: `http://127.0.0.1:${server.address().port}/`, close: () => server.close() }
}

const kb = (n) => `${(n / 1024).toFixed(1)} KB`

async function bytes(browser, url) {
  const { context, page } = await coldPage(browser)
  const responses = recordResponses(page)
  await page.goto(url)
  const { urls } = await untilSignInUsable(page)
  const rows = await scriptAndStyleSizes(responses.list().filter((r) => urls.has(r.url())))
  await context.close()
  return rows
}

async function rounds(browser, url) {
  const { context, page } = await coldPage(browser)
  const requests = recordRequests(page)
  await page.goto(url)
  const { urls } = await untilSignInUsable(page)
  const found = loadingRounds(requests.list().filter((r) => urls.has(r.url())))
  await context.close()
  return found
}

async function timeToUsable(browser, url) {
  const { context, page } = await coldPage(browser)
  await throttled(context, page)
  await page.goto(url, { waitUntil: 'commit' })
  // performance.now() counts from the navigation's start.
  const { at } = await untilSignInUsable(page, 60_000)
  await context.close()
  return at
}

const TAPS = 5
// The app's pause between its "登录成功" toast and the switch to home.
const HOME_DELAY_MS = 1500

/**
 * From the tap on 立即登录 to home showing its figures, with every server reply answered at once
 * (recorded on a first, uncounted run and played back), after the sign-in screen sat idle.
 */
async function tapToHome(browser, url) {
  const replies = new Map()
  const times = []
  let asked = []
  for (let i = 0; i <= TAPS; i++) {
    const { context, page } = await coldPage(browser)
    await page.route('**/app/**', async (route) => {
      const key = new URL(route.request().url()).pathname
      if (!replies.has(key)) {
        const response = await route.fetch()
        replies.set(key, { status: response.status(), headers: response.headers(), body: await response.body() })
      }
      await route.fulfill(replies.get(key))
    })
    await page.goto(url)
    await untilSignInUsable(page)
    await page.getByRole('textbox', { name: '请输入登录账号' }).fill('xiangmu')
    await page.getByLabel('请输入密码').fill('xm123456')
    await page.waitForLoadState('networkidle')
    await throttled(context, page)
    const requests = recordRequests(page)
    const ms = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const started = performance.now()
          ;[...document.querySelectorAll('button')].find((b) => b.textContent.trim() === '立即登录').click()
          const shown = () =>
            [...document.querySelectorAll('section.page-frame[data-route="/pages/index/index"] .figure__value')].some(
              (v) => v.checkVisibility() && v.textContent.trim() !== '0',
            )
          const check = () => (shown() ? resolve(performance.now() - started) : requestAnimationFrame(check))
          requestAnimationFrame(check)
        }),
    )
    if (i > 0) times.push(ms)
    asked = requests.list().map((r) => `${r.resourceType().padEnd(6)} ${new URL(r.url()).pathname}`)
    await context.close()
  }
  return { times, asked }
}

// Long lists of work: each screen opened with its reply shaped to a short and a long list (the demo's
// own reply, its rows repeated with ids of their own), timed inside the page from the push to the
// first frame at which the screen is usable: the list drawn far enough to scroll, the map's bubbles up.
const OPENS = 5
const LONG_LISTS = [
  {
    name: 'Device map',
    unit: 'markers with bubbles',
    sizes: [1, 10],
    account: ['xiangmu', 'xm123456'],
    endpoint: '/app/device/map',
    route: async () => '/pages/device/map',
    shape: (data, n) => ({ ...data, total: n, rows: data.rows.slice(0, n) }),
    ready: { rows: '.qx-map__bubble', count: true },
  },
  ...['warnout', 'warnlend', 'warnback', 'Inventory'].map((screen) => ({
    name: `Goods list ${screen}`,
    unit: 'goods',
    sizes: [30, 300],
    account: ['xiangmu', 'xm123456'],
    endpoint: '/app/box/list',
    route: async () => `/pages/box/${screen}`,
    // The page asked for, out of a list of n.
    shape: (data, n, body) => {
      const from = (body.index - 1) * body.size
      const all = repeatRows(data.rows, n)
      return { ...data, total: n, rows: all.slice(from, from + body.size) }
    },
    ready: { rows: '.goods-card', scrolls: true },
  })),
]

async function longListOpens(browser, url, list) {
  const { context, page } = await coldPage(browser)
  const recorded = new Map()
  let size = list.sizes[0]
  await page.route(`**${list.endpoint}**`, async (route) => {
    const request = route.request()
    const key = new URL(request.url()).pathname
    if (!recorded.has(key)) recorded.set(key, await (await route.fetch()).json())
    const reply = recorded.get(key)
    await route.fulfill({ json: { ...reply, data: list.shape(reply.data, size, request.postDataJSON() ?? {}) } })
  })
  const times = new Map(list.sizes.map((n) => [n, []]))
  try {
    await signIn(page, url, list.account)
    const route = await list.route(page)
    const path = route.split('?')[0]
    const cdp = await context.newCDPSession(page)
    // Once through without timing, so the screen's code is loaded like any screen seen before.
    for (let run = -1; run < OPENS; run++) {
      for (const n of list.sizes) {
        size = n
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
        const ms = await page.evaluate(
          ({ route, path, ready, n }) =>
            new Promise((resolve) => {
              const started = performance.now()
              window.qxDev.push(route)
              const check = () => {
                const frame = [...document.querySelectorAll(`section.page-frame[data-route="${path}"]`)].pop()
                const body = frame?.querySelector('.page-frame__body')
                const rows = frame ? frame.querySelectorAll(ready.rows).length : 0
                const usable = ready.count ? rows >= n : rows > 0 && body.scrollHeight > body.clientHeight + 1
                if (usable) resolve(performance.now() - started)
                else requestAnimationFrame(check)
              }
              requestAnimationFrame(check)
            }),
          { route, path, ready: list.ready, n },
        )
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
        if (run >= 0) times.get(n).push(ms)
        const open = page.locator(`section.page-frame[data-route="${path}"]`)
        await page.goBack()
        await open.waitFor({ state: 'detached' })
      }
    }
  } finally {
    await context.close()
  }
  return times
}

async function main() {
  const executablePath = ensureChromium()
  build()
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'qx-bench-'))
  const server = await startDevServer(dataDir)
  const floorDir = mkdtempSync(path.join(os.tmpdir(), 'qx-floor-'))
  const floor = await serveFloor(floorDir)
  const browser = await chromium.launch({ executablePath, args: ARGS })
  try {
    const rows = await bytes(browser, server.url)
    const width = Math.max(...rows.map((r) => r.file.length), 10)
    console.log(`\nJS and CSS fetched before the sign-in screen is usable (${server.url}):\n`)
    console.log(`${'file'.padEnd(width)}  ${'raw'.padStart(10)}  ${'gzip -9'.padStart(10)}`)
    for (const r of rows) console.log(`${r.file.padEnd(width)}  ${kb(r.raw).padStart(10)}  ${kb(r.gzip).padStart(10)}`)
    const raw = rows.reduce((s, r) => s + r.raw, 0)
    const gzip = rows.reduce((s, r) => s + r.gzip, 0)
    console.log(`${'total'.padEnd(width)}  ${kb(raw).padStart(10)}  ${kb(gzip).padStart(10)}`)
    console.log(`\ngzip budget ${kb(GZIP_BUDGET_BYTES)} (JS+CSS): ${gzip <= GZIP_BUDGET_BYTES ? 'met' : 'NOT met'} (${kb(gzip)})`)

    const loading = await rounds(browser, server.url)
    console.log(
      `\nRequests before the sign-in screen is usable: ${loading.requests}; rounds of loading (the page, its scripts and styles): ${loading.rounds}`,
    )
    for (const f of loading.byFile) console.log(`  round ${f.round}  ${f.file}`)

    // Interleaved, so a busy moment of the machine weighs on both alike.
    const times = []
    const floorTimes = []
    for (let i = 0; i < LOADS; i++) {
      times.push(await timeToUsable(browser, server.url))
      floorTimes.push(await timeToUsable(browser, floor.url))
    }
    const sorted = [...times].sort((a, b) => a - b)
    console.log(`\nTime to a usable sign-in screen, ${LOADS} cold loads, CPU ${CPU_SLOWDOWN}x slower, 390x844 @3x:\n`)
    console.log(`loads   ${times.map((t) => Math.round(t)).join(', ')} ms`)
    console.log(`median  ${Math.round(sorted[Math.floor(sorted.length / 2)])} ms`)
    console.log(`min     ${Math.round(sorted[0])} ms`)
    console.log(`max     ${Math.round(sorted[sorted.length - 1])} ms`)
    console.log(
      `\nThe floor (Vue alone, plain inputs, one script), the same loads interleaved: ${floorTimes.map((t) => Math.round(t)).join(', ')} ms`,
    )
    console.log(
      `floor median ${Math.round(median(floorTimes))} ms; the sign-in screen takes ${(median(times) / median(floorTimes)).toFixed(2)}x the floor (goal: at most 1.30x)`,
    )
    console.log(
      `load average ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')} on ${os.cpus().length} cores`,
    )

    const tap = await tapToHome(browser, server.url)
    console.log(`\nRequests from the tap on 立即登录 until home shows its figures:\n${tap.asked.map((r) => `  ${r}`).join('\n')}`)
    console.log(
      `\nTap on 立即登录 to home's figures, replies answered at once, CPU ${CPU_SLOWDOWN}x slower, median of ${TAPS}: ${Math.round(median(tap.times))} ms (${tap.times.map((t) => Math.round(t)).join(', ')}); the app waits ${HOME_DELAY_MS} ms of it on purpose, after the "登录成功" toast`,
    )

    console.log(
      `\nLong lists: time from the push to a usable screen, CPU ${CPU_SLOWDOWN}x slower, median of ${OPENS} (goal: at most 1.5x):\n`,
    )
    for (const list of LONG_LISTS) {
      const times = await longListOpens(browser, server.url, list)
      const [short, long] = list.sizes.map((n) => median(times.get(n)))
      const each = list.sizes.map(
        (n) => `${n} ${list.unit} ${Math.round(median(times.get(n)))} ms (${times.get(n).map(Math.round).join(', ')})`,
      )
      console.log(`${list.name.padEnd(26)} ${each.join(';  ')};  ${(long / short).toFixed(2)}x`)
    }

    printChecklist(await checklistFigures(browser, { url: server.url, dbFile: path.join(dataDir, 'app.sqlite') }))
    printAlarmList(await alarmListFigures(browser))
  } finally {
    await browser.close()
    await stopDevServer(server.pid)
    floor.close()
    rmSync(floorDir, { recursive: true, force: true })
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await rerunOnProjectNode(import.meta.url)
main().catch((err) => {
  console.error(err)
  process.exit(1)
})
