/*
 * The outbox under a bad network, in two runs of 100 reports of the five kinds queued offline:
 *  - flapping: sent while the network flaps 30 times at random moments, each return an `online` event;
 *  - no events: the phone shows a network throughout, but the server cannot be reached for 30 random
 *    stretches; nothing tells the app, which tries again on its own (its pause shortened a
 *    thousandfold here) and at once when another of its requests reaches the server.
 * In both the server drops one reply in ten after it has taken the report. Prints how many reports
 * the server got once, twice or more, and never.
 *
 * The queue, its order, its dedupe rule and its retries are the app's own (`createOutbox`); the
 * server and the network are simulated in this process, so nothing leaves it. The app's modules are
 * loaded through Vite, as the tests load them. `node scripts/outbox-figure.mjs [seed]`
 */
import { createServer } from 'vite'

const vite = await createServer({ server: { middlewareMode: true, hmr: false }, appType: 'custom', logLevel: 'error' })
const { TRANSPORT_TEXTS } = await vite.ssrLoadModule('/src/api/transportFailures.ts')
const { createOutbox, retryDelay } = await vite.ssrLoadModule('/src/common/fieldwork/outbox/outbox.ts')
const { memoryBlobs } = await vite.ssrLoadModule('/src/platform/storage/blobs.ts')

const REPORTS = 100
const FLAPS = 30
const DROP_ONE_IN = 10
const KINDS = ['orderHandle', 'alarmSelf', 'alarmOrder', 'deviceOk', 'hazard']

// A small seeded generator, so a run can be repeated.
let seed = Number(process.argv[2] ?? 20261224) >>> 0
const random = () => (seed = (seed * 1664525 + 1013904223) >>> 0) / 2 ** 32
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms))
const key = (entry) => `${entry.kind}:${entry.recordId}`

async function run(name, { events }) {
  let reachable = false
  const takes = new Map()
  let dropped = 0
  let cutOff = 0

  /** Every call to the server takes a few milliseconds, and fails if it cannot be reached before or after it. */
  async function call(work, mayDropReply = false) {
    if (!reachable) throw { msg: TRANSPORT_TEXTS.network }
    await pause(1 + random() * 4)
    if (!reachable) {
      cutOff++
      throw { msg: TRANSPORT_TEXTS.network }
    }
    const result = work()
    if (mayDropReply && random() < 1 / DROP_ONE_IN) {
      dropped++
      throw { msg: TRANSPORT_TEXTS.network }
    }
    return result
  }

  const rule = (kind) => ({
    label: kind,
    send: (entry) => call(() => void takes.set(key(entry), (takes.get(key(entry)) ?? 0) + 1), true),
    taken: (entry) => call(() => (takes.get(key(entry)) ?? 0) > 0),
  })
  const kept = new Map()
  const blobs = memoryBlobs()
  const outbox = createOutbox({
    rules: Object.fromEntries(KINDS.map((k) => [k, rule(k)])),
    blobs: async () => blobs,
    author: () => '3',
    upload: () => call(() => `/u/${random().toString(36).slice(2)}.jpg`),
    // With events, the browser's view follows the network; without, it shows one throughout.
    online: async () => !events || reachable,
    read: (author) => structuredClone(kept.get(author) ?? []),
    write: (author, entries) => void kept.set(author, structuredClone(entries)),
    retryDelay: (rounds) => retryDelay(rounds) / 1000,
  })

  for (let i = 0; i < REPORTS; i++) {
    const kind = KINDS[i % KINDS.length]
    const files = kind === 'orderHandle' || kind === 'hazard' ? [new Blob([new Uint8Array([i])])] : []
    await outbox.queue({ kind, recordId: String(i), body: { id: String(i) }, files })
  }
  await outbox.flush()
  const setReachable = (up) => {
    reachable = up
    // As the app does: the network coming back starts a round.
    if (events && up) void outbox.flush()
  }
  // Another screen's request every 40 ms or so: one that reaches the server is a sign to try again.
  let reading = true
  const reads = (async () => {
    while (reading) {
      await pause(20 + random() * 40)
      if (!events && reachable) outbox.serverReached()
    }
  })()

  setReachable(true)
  for (let flap = 0; flap < FLAPS; flap++) {
    await pause(random() * 60)
    setReachable(!reachable)
  }
  if (!reachable) setReachable(true)
  // Nothing starts a round from here but the outbox itself (and, without events, the other requests).
  const started = Date.now()
  while (outbox.pending.value.length > 0 && Date.now() - started < 30_000) await pause(10)
  reading = false
  await reads
  outbox.stop()

  const counts = [...Array(REPORTS).keys()].map((i) => takes.get(`${KINDS[i % KINDS.length]}:${i}`) ?? 0)
  const delivered = counts.filter((n) => n >= 1).length
  const twice = counts.filter((n) => n >= 2).length
  const lost = counts.filter((n) => n === 0).length
  const handled = outbox.entries.value.filter((e) => e.state === 'handled').length
  console.log(
    `${name}: reports ${REPORTS} made offline, ${FLAPS} changes of the network (calls cut off mid-way: ${cutOff}), replies dropped ${dropped} (one in ${DROP_ONE_IN})`,
  )
  console.log(`  delivered ${delivered} / twice ${twice} / lost ${lost}`)
  console.log(
    `  kept as "已由服务器处理" after a lost reply: ${handled}; still waiting: ${outbox.pending.value.length}; photos left on the phone: ${blobs.data.size}`,
  )
  return delivered === REPORTS && twice === 0 && lost === 0
}

const flapping = await run('flapping, with online events', { events: true })
const silent = await run('no events, the server out of reach in stretches', { events: false })
if (!flapping || !silent) process.exitCode = 1
await vite.close()
