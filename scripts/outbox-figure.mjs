/*
 * The outbox under a bad network: 100 reports of the five kinds are queued offline, then sent while
 * the network flaps 30 times at random moments and the server drops one reply in ten after it has
 * taken the report. Prints how many reports the server got once, twice or more, and never.
 *
 * The queue, its order and its dedupe rule are the app's own (`createOutbox`); the server and the
 * network are simulated in this process, so nothing leaves it. The app's modules are loaded
 * through Vite, as the tests load them. `node scripts/outbox-figure.mjs [seed]`
 */
import { createServer } from 'vite'

const vite = await createServer({ server: { middlewareMode: true, hmr: false }, appType: 'custom', logLevel: 'error' })
const { TRANSPORT_TEXTS } = await vite.ssrLoadModule('/src/api/transportFailures.ts')
const { createOutbox } = await vite.ssrLoadModule('/src/common/fieldwork/outbox/outbox.ts')
const { memoryBlobs } = await vite.ssrLoadModule('/src/platform/storage/blobs.ts')

const REPORTS = 100
const FLAPS = 30
const DROP_ONE_IN = 10
const KINDS = ['orderHandle', 'alarmSelf', 'alarmOrder', 'deviceOk', 'hazard']

// A small seeded generator, so a run can be repeated.
let seed = Number(process.argv[2] ?? 20261224) >>> 0
const random = () => (seed = (seed * 1664525 + 1013904223) >>> 0) / 2 ** 32
const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms))

let online = false
const listeners = []
const takes = new Map()
let dropped = 0
let cutOff = 0

/** Every call to the server takes a few milliseconds, and fails if the network is down before or after it. */
async function call(work, mayDropReply = false) {
  if (!online) throw { msg: TRANSPORT_TEXTS.network }
  await pause(1 + random() * 4)
  if (!online) {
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

const key = (entry) => `${entry.kind}:${entry.recordId}`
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
  online: async () => online,
  read: (author) => structuredClone(kept.get(author) ?? []),
  write: (author, entries) => void kept.set(author, structuredClone(entries)),
})

function setOnline(up) {
  online = up
  for (const l of listeners) l(up)
}
// As the app does: the network coming back starts a round.
listeners.push((up) => up && void outbox.flush())

async function main() {
  for (let i = 0; i < REPORTS; i++) {
    const kind = KINDS[i % KINDS.length]
    const files = kind === 'orderHandle' || kind === 'hazard' ? [new Blob([new Uint8Array([i])])] : []
    await outbox.queue({ kind, recordId: String(i), body: { id: String(i) }, files })
  }
  setOnline(true)
  // 30 flaps at random moments while the reports go.
  for (let flap = 0; flap < FLAPS; flap++) {
    await pause(random() * 60)
    setOnline(!online)
  }
  if (!online) setOnline(true)
  // The network stays; rounds end when nothing waits (a round may have stopped at a flap).
  for (let i = 0; i < 1000 && outbox.pending.value.length > 0; i++) await outbox.flush()

  const counts = [...Array(REPORTS).keys()].map((i) => takes.get(`${KINDS[i % KINDS.length]}:${i}`) ?? 0)
  const delivered = counts.filter((n) => n >= 1).length
  const twice = counts.filter((n) => n >= 2).length
  const lost = counts.filter((n) => n === 0).length
  const handled = outbox.entries.value.filter((e) => e.state === 'handled').length
  console.log(
    `reports ${REPORTS}, network flaps ${FLAPS} (calls cut off mid-way: ${cutOff}), replies dropped ${dropped} (one in ${DROP_ONE_IN})`,
  )
  console.log(`delivered ${delivered} / twice ${twice} / lost ${lost}`)
  console.log(
    `kept as "已由服务器处理" after a lost reply: ${handled}; still waiting: ${outbox.pending.value.length}; photos left on the phone: ${blobs.data.size}`,
  )
  if (delivered !== REPORTS || twice !== 0 || lost !== 0) process.exitCode = 1
}

await main()
await vite.close()
