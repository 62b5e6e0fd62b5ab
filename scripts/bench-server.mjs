// `node scripts/bench-server.mjs`: the development server's list paging under load, on this machine
// only. It starts a fresh server at the seed's size and one with the alarm list scaled to 5,000
// rows in scope (QX_BENCH_ALARMS), keeps 50 connections busy asking for one page of 王项目's alarm
// list, and prints the median answer time (p50) of page 1 at both sizes and of page 500 at 5,000
// rows, with the ratios; and the time of a first, lone ask for page 500, which has to count its way
// there from page 1. Bounded: a fixed number of requests per figure. It reports; it checks nothing.
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { median } from './bench-page.mjs'
import { startDevServer, stopDevServer } from './dev-server.mjs'

const CONNECTIONS = 50
const PER_CONNECTION = 20
// Rounds taken in turn when a server gives two figures, so neither gets the warmer server.
const ROUNDS = 4
const PAGE_SIZE = 10
const IN_SCOPE = 5000
const ROUTE = '/app/warn/list'
const ACCOUNT = { name: 'xiangmu', pwd: 'xm123456' }

function post(agent, origin, path, body, token = '') {
  const { hostname, port } = new URL(origin)
  const text = JSON.stringify(body)
  return new Promise((resolve, reject) => {
    const req = request(
      { agent, host: hostname, port, path, method: 'POST', headers: { 'Content-Type': 'application/json', token } },
      (res) => {
        const chunks = []
        res.on('data', (c) => chunks.push(c))
        res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8'))))
      },
    )
    req.on('error', reject)
    req.end(text)
  })
}

/** Answer times in ms of one page asked for by CONNECTIONS connections at once, each asking PER_CONNECTION times in turn. */
async function times(server, page) {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS })
  const body = { index: page, size: PAGE_SIZE, query: {} }
  const ask = async () => {
    const reply = await post(agent, server.origin, ROUTE, body, server.token)
    if (!reply.state || reply.data.rows.length !== PAGE_SIZE)
      throw new Error(`第 ${page} 页应答有误：${JSON.stringify(reply).slice(0, 200)}`)
  }
  const taken = []
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      for (let i = 0; i < PER_CONNECTION; i++) {
        const started = performance.now()
        await ask()
        taken.push(performance.now() - started)
      }
    }),
  )
  agent.destroy()
  return taken
}

/** p50 of each page, over ROUNDS rounds that ask for them in turn, after one round of each that is not counted. */
async function p50s(server, pages) {
  for (const page of pages) await times(server, page)
  const all = pages.map(() => [])
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, page] of pages.entries()) all[i].push(...(await times(server, page)))
  }
  return all.map(median)
}

/** One lone request, in ms. */
async function once(server, page) {
  const agent = new Agent({ keepAlive: false })
  const started = performance.now()
  await post(agent, server.origin, ROUTE, { index: page, size: PAGE_SIZE, query: {} }, server.token)
  return performance.now() - started
}

async function withServer(extraAlarms, measure) {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qx-bench-server-'))
  process.env.QX_BENCH_ALARMS = String(extraAlarms)
  const started = await startDevServer(dataDir)
  delete process.env.QX_BENCH_ALARMS
  try {
    const origin = started.url
    const agent = new Agent({ keepAlive: false })
    const login = await post(agent, origin, '/app/index/login', ACCOUNT)
    if (!login.state) throw new Error(`登录失败：${login.error?.msg}`)
    const server = { origin, token: login.data.token }
    const first = await post(agent, origin, ROUTE, { index: 1, size: PAGE_SIZE, query: {} }, server.token)
    return await measure(server, first.data.total)
  } finally {
    await stopDevServer(started.pid)
    rmSync(dataDir, { recursive: true, force: true })
  }
}

const seed = await withServer(0, async (server, total) => {
  const [page1] = await p50s(server, [1])
  return { total, page1 }
})
const scaled = await withServer(IN_SCOPE - seed.total, async (server, total) => {
  const firstPage500 = await once(server, 500)
  const [page1, page500] = await p50s(server, [1, 500])
  return { total, firstPage500, page1, page500 }
})

const ms = (x) => `${x.toFixed(2)} ms`
console.log(
  `\n${ROUTE} as ${ACCOUNT.name}, ${PAGE_SIZE} a page, ${CONNECTIONS} connections × ${PER_CONNECTION} requests × ${ROUNDS} rounds, p50:\n`,
)
console.log(`  page 1, ${seed.total} rows in scope (the seed)   ${ms(seed.page1)}`)
console.log(`  page 1, ${scaled.total} rows in scope            ${ms(scaled.page1)}`)
console.log(`  page 500, ${scaled.total} rows in scope          ${ms(scaled.page500)}`)
console.log(`  page 500 asked first, alone (counted from page 1)  ${ms(scaled.firstPage500)}`)
console.log(`\n  ${scaled.total} rows / seed, page 1: ${(scaled.page1 / seed.page1).toFixed(2)}× (goal ≤ 1.5×)`)
console.log(`  page 500 / page 1 at ${scaled.total} rows: ${(scaled.page500 / scaled.page1).toFixed(2)}× (goal ≤ 1.5×)`)
