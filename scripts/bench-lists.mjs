// Long lists in `npm run bench`: the inspection checklist of 30, 300 and 3,000 entries, and the alarm
// list holding 100, 1,000 and 5,000 rows. Each size's figure is printed beside the smallest's, as ratios.
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { startDevServer, stopDevServer } from './dev-server.mjs'
import Database from 'better-sqlite3'
import { CPU_SLOWDOWN, apiCall, coldPage, median, percentile, scrollFrames, signIn } from './bench-page.mjs'

const SCROLL_FRAMES = 150
const SCROLL_STEP_PX = 120

const ratio = (a, b) => `${(a / b).toFixed(2)}x`
const ms = (n) => `${Math.round(n)} ms`
const frameFigures = (gaps) => ({ p50: median(gaps), p95: percentile(gaps, 0.95), max: Math.max(...gaps) })

async function elementsIn(page, frameSelector) {
  return page.evaluate((selector) => [...document.querySelectorAll(selector)].pop().querySelectorAll('*').length, frameSelector)
}

async function frameGaps(page, bodySelector) {
  return page.evaluate(
    `(${scrollFrames})([...document.querySelectorAll(${JSON.stringify(bodySelector)})].pop(), ${SCROLL_FRAMES}, ${SCROLL_STEP_PX})`,
  )
}

const CHECKLIST_SIZES = [30, 300, 3000]
const CHECKLIST_OPENS = 5
const CHECKLIST = '/pages/task/handleSeeDetail'
const CHECKLIST_FRAME = `section.page-frame[data-route="${CHECKLIST}"]`

/** Grows each task to its size in the server's database: devices of its project added, a third of them checked. */
function growTasks(dbFile, sizes) {
  const db = new Database(dbFile)
  try {
    const now = Date.now()
    const projectOf = db.prepare('SELECT project_id FROM tasks WHERE id = ?').pluck()
    const productOf = db.prepare('SELECT product_id FROM devices WHERE project_id = ? LIMIT 1').pluck()
    const held = db.prepare('SELECT COUNT(*) FROM task_details WHERE task_id = ?').pluck()
    const addDevice = db.prepare('INSERT INTO devices (project_id, product_id, name, imei, location, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    const addToTask = db.prepare('INSERT INTO task_devices (task_id, device_id, checked) VALUES (?, ?, ?)')
    const addEntry = db.prepare('INSERT INTO task_details (task_id, device_id, position, checked_at) VALUES (?, ?, ?, ?)')
    db.transaction(() => {
      for (const [task, n] of sizes) {
        const project = projectOf.get(task)
        const product = productOf.get(project)
        for (let position = held.get(task) + 1; position <= n; position++) {
          const checked = position % 3 === 0
          const device = addDevice.run(
            project,
            product,
            `压测烟感-${task}-${position}`,
            `BENCH-${task}-${position}`,
            `${Math.ceil(position / 40)}层走廊`,
            now,
          )
          addToTask.run(task, device.lastInsertRowid, checked ? 1 : 0)
          addEntry.run(task, device.lastInsertRowid, position, checked ? now : null)
        }
      }
    })()
  } finally {
    db.close()
  }
}

/**
 * Opens the review of three tasks whose checklists the server holds at each size, and times, inside
 * the page from the push: the first entry in view, and the checklist fully usable, that is scrolled
 * to its end (at every frame once an entry shows) with its last entry in view. Then the frames while
 * scrolling through it and the elements in the screen.
 */
export async function checklistFigures(browser, server) {
  const { context, page } = await coldPage(browser)
  const figures = new Map(CHECKLIST_SIZES.map((n) => [n, { first: [], usable: [], gaps: [], elements: [] }]))
  try {
    await signIn(page, server.url)
    const tasks = (await apiCall(page, '/app/task/list', { index: 1, size: CHECKLIST_SIZES.length, query: { projectId: null } })).rows
    const taskOf = new Map(CHECKLIST_SIZES.map((n, i) => [n, tasks[i].id]))
    growTasks(
      server.dbFile,
      [...taskOf].map(([n, task]) => [task, n]),
    )
    const cdp = await context.newCDPSession(page)
    // Once through without counting, so the screen's code is loaded like any screen seen before.
    for (let run = -1; run < CHECKLIST_OPENS; run++) {
      for (const n of CHECKLIST_SIZES) {
        const route = `${CHECKLIST}?id=${taskOf.get(n)}`
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
        const times = await page.evaluate(
          ({ route, selector, n }) =>
            new Promise((resolve) => {
              const started = performance.now()
              let first = 0
              window.qxDev.push(route)
              const inView = (el, body) => {
                const box = el.getBoundingClientRect()
                const view = body.getBoundingClientRect()
                return box.bottom > view.top && box.top < view.bottom && box.height > 0
              }
              const check = () => {
                const frame = [...document.querySelectorAll(selector)].pop()
                const body = frame?.querySelector('.page-frame__body')
                const entries = frame ? [...frame.querySelectorAll('.checklist__entry')] : []
                if (!first && entries.some((e) => inView(e, body))) first = performance.now() - started
                if (first) {
                  const last = entries.findLast((e) => e.querySelector('.checklist__no')?.textContent.trim() === String(n))
                  if (last && inView(last, body)) return resolve({ first, usable: performance.now() - started })
                  body.scrollTop = body.scrollHeight
                }
                requestAnimationFrame(check)
              }
              requestAnimationFrame(check)
            }),
          { route, selector: CHECKLIST_FRAME, n },
        )
        const gaps = await frameGaps(page, `${CHECKLIST_FRAME} .page-frame__body`)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
        const elements = await elementsIn(page, CHECKLIST_FRAME)
        if (run >= 0) {
          const f = figures.get(n)
          f.first.push(times.first)
          f.usable.push(times.usable)
          f.gaps.push(...gaps)
          f.elements.push(elements)
        }
        await page.goBack()
        await page.locator(CHECKLIST_FRAME).waitFor({ state: 'detached' })
      }
    }
  } finally {
    await context.close()
  }
  return CHECKLIST_SIZES.map((n) => {
    const f = figures.get(n)
    return { n, first: median(f.first), usable: median(f.usable), frames: frameFigures(f.gaps), elements: median(f.elements) }
  })
}

export function printChecklist(rows) {
  const [small, mid, big] = rows
  console.log(
    `\nInspection checklist: from the push, CPU ${CPU_SLOWDOWN}x slower, median of ${CHECKLIST_OPENS} opens; frames while scrolling ${SCROLL_STEP_PX} px a frame, all opens together:\n`,
  )
  console.log(
    `${'entries'.padStart(7)}  ${'first shown'.padStart(11)}  ${'fully usable'.padStart(12)}  ${'frame p50 / p95 / max'.padStart(22)}  ${'elements'.padStart(8)}`,
  )
  for (const r of rows) {
    const frames = `${r.frames.p50.toFixed(1)} / ${r.frames.p95.toFixed(1)} / ${r.frames.max.toFixed(1)} ms`
    console.log(
      `${String(r.n).padStart(7)}  ${ms(r.first).padStart(11)}  ${ms(r.usable).padStart(12)}  ${frames.padStart(22)}  ${String(r.elements).padStart(8)}`,
    )
  }
  console.log(
    `fully usable ${big.n} / ${mid.n}: ${ratio(big.usable, mid.usable)} (goal: at most 1.5x); elements ${big.n} / ${small.n}: ${ratio(big.elements, small.elements)} (goal: at most 2x); frame p95 at ${big.n}: ${big.frames.p95.toFixed(1)} ms (goal: at most 20 ms)`,
  )
}

const ALARM_SIZES = [100, 1000, 5000]
const ALARM_APPENDS = 3
const ALARMS = 'section.page-frame[data-route="/pages/warn/list"]'

/**
 * The alarm tab, its server seeded with enough alarms, scrolled page by page until it holds each
 * size; then, CPU throttled: the append of the next page (from the scroll to the bottom to the first
 * frame after its rows are put in, laid out), the layout time per append, the frames while scrolling,
 * and, unthrottled, the elements in the screen and the page's heap after a collection.
 */
export async function alarmListFigures(browser) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'qx-bench-list-'))
  process.env.QX_BENCH_ALARMS = String(ALARM_SIZES.at(-1) + 100)
  const server = await startDevServer(dataDir)
  delete process.env.QX_BENCH_ALARMS
  const { context, page } = await coldPage(browser)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  // Rows held: counted from the replies, since a list need not keep every row in the document.
  let held = 0
  page.on('response', async (response) => {
    if (!response.url().endsWith('/app/warn/list')) return
    held += (await response.json().catch(() => null))?.data?.rows?.length ?? 0
  })
  // Scrolls to the bottom and resolves, inside the page, at the first frame after the page asked
  // for has been merged (the footer is free again), with its layout done.
  const append = () =>
    page.evaluate(
      (selector) =>
        new Promise((resolve) => {
          const body = document.querySelector(`${selector} .page-frame__body`)
          const footer = () => document.querySelector(`${selector} .load-more`).dataset.status
          const started = performance.now()
          let asked = false
          body.scrollTop = body.scrollHeight
          const check = () => {
            asked ||= footer() === 'loading'
            if (asked && footer() !== 'loading') {
              void body.scrollHeight
              return resolve(performance.now() - started)
            }
            requestAnimationFrame(check)
          }
          requestAnimationFrame(check)
        }),
      ALARMS,
    )
  const layoutSeconds = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'LayoutDuration').value
  const figures = []
  try {
    await signIn(page, server.url)
    await page.locator('.tabbar__item', { hasText: '警情' }).click()
    await page.locator(`${ALARMS} .alarm-card`).first().waitFor()
    for (const size of ALARM_SIZES) {
      while (held < size) await append()
      const times = []
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      const layoutBefore = await layoutSeconds()
      for (let i = 0; i < ALARM_APPENDS; i++) times.push(await append())
      const layout = ((await layoutSeconds()) - layoutBefore) * 1000
      const gaps = await frameGaps(page, `${ALARMS} .page-frame__body`)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      await cdp.send('HeapProfiler.collectGarbage')
      const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize
      figures.push({
        size,
        held,
        append: median(times),
        layout: layout / ALARM_APPENDS,
        frames: frameFigures(gaps),
        elements: await elementsIn(page, ALARMS),
        heap,
      })
    }
  } finally {
    await context.close()
    await stopDevServer(server.pid)
    rmSync(dataDir, { recursive: true, force: true })
  }
  return figures
}

export function printAlarmList(rows) {
  const [small, , big] = rows
  console.log(
    `\nAlarm list: append of the next page (scroll to the bottom until its rows are in and laid out), CPU ${CPU_SLOWDOWN}x slower, median of ${ALARM_APPENDS}; layout per append; frames while scrolling ${SCROLL_STEP_PX} px a frame; elements and heap unthrottled:\n`,
  )
  console.log(
    `${'rows held'.padStart(9)}  ${'append'.padStart(8)}  ${'layout'.padStart(8)}  ${'scroll p95'.padStart(10)}  ${'elements'.padStart(8)}  ${'heap'.padStart(8)}`,
  )
  for (const r of rows) {
    console.log(
      `${String(r.size).padStart(9)}  ${`${r.append.toFixed(1)} ms`.padStart(8)}  ${`${r.layout.toFixed(1)} ms`.padStart(8)}  ${`${r.frames.p95.toFixed(1)} ms`.padStart(10)}  ${String(r.elements).padStart(8)}  ${`${(r.heap / 2 ** 20).toFixed(1)} MB`.padStart(8)}`,
    )
  }
  console.log(
    `append ${big.size} / ${small.size}: ${ratio(big.append, small.append)} (goal: at most 1.5x); elements ${big.size} / ${small.size}: ${ratio(big.elements, small.elements)} (goal: bounded); scroll p95 at ${big.size}: ${big.frames.p95.toFixed(1)} ms (goal: at most 20 ms)`,
  )
}
