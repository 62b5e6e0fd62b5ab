// @vitest-environment node
import * as fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { HttpClient } from './HttpClient'
import { appConfig } from '@/config'
import { useLocalApp } from '@/test/localApp'
import type { Answer, Delivery } from '@/test/localServer'

const t = useLocalApp({ stored: { 'User-Token': 'tok-1', 'User-Type': 'PROJECT', 'User-Info': '{"userType":"PROJECT","userId":1}' } })

// Short enough that hung replies keep the run quick, long enough for a local multi-megabyte body.
const TIMEOUT_MS = 250
const CODES = ['000002', '000003', '000004', '000005', '100001', '']
const HAN = /[\u4e00-\u9fff]/

/** A value of any JSON-ish type, to put where a field of another type belongs. */
const wrongType = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.string({ maxLength: 8 }),
  fc.array(fc.integer(), { maxLength: 3 }),
  fc.object({ maxDepth: 1 }),
)
const envelope = fc.oneof(
  fc.record({ state: fc.constant(true), data: fc.jsonValue({ maxDepth: 3 }) }),
  fc.record(
    {
      state: fc.oneof(fc.constant(false), wrongType),
      data: fc.oneof(fc.constant(null), wrongType),
      error: fc.oneof(
        fc.record(
          { code: fc.oneof(fc.constantFrom(...CODES), wrongType), msg: fc.oneof(fc.constantFrom('该物品不在库中', ''), wrongType) },
          { requiredKeys: [] },
        ),
        wrongType,
      ),
    },
    { requiredKeys: [] },
  ),
)
const HTML_PAGES = ['<!doctype html><title>502 Bad Gateway</title><h1>502</h1>', '<html><body>Internal Server Error</body></html>']
const body = fc.oneof(
  { weight: 4, arbitrary: envelope.map((v) => JSON.stringify(v)) },
  { weight: 2, arbitrary: fc.tuple(envelope, fc.nat()).map(([v, n]) => JSON.stringify(v).slice(0, n % (JSON.stringify(v).length || 1))) },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }).map((v) => JSON.stringify(v)) },
  { weight: 1, arbitrary: fc.constantFrom('null', '[]', '[{"state":true}]', '42', '"ok"', 'true', '', ' ', '{}', '{"state":"true"}') },
  { weight: 1, arbitrary: fc.constantFrom(...HTML_PAGES) },
  { weight: 1, arbitrary: fc.string({ maxLength: 40 }) },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      `{"state":true,"data":"${'x'.repeat(3_000_000)}"}`,
      `{"state":true,"data":[${'1,'.repeat(500_000)}1]}`,
      `{"state":true,"data":"${'x'.repeat(3_000_000)}`,
      `${'['.repeat(100_000)}${']'.repeat(100_000)}`,
    ),
  },
)
const delivery: fc.Arbitrary<Delivery | 'hang'> = fc.oneof(
  { weight: 30, arbitrary: fc.constant({ kind: 'whole' as const }) },
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('dribble' as const),
      pieces: fc.integer({ min: 2, max: 5 }),
      delayMs: fc.integer({ min: 1, max: 30 }),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('cut' as const),
      at: fc.nat({ max: 30 }),
      then: fc.constantFrom('hang' as const, 'destroy' as const),
    }),
  },
  { weight: 1, arbitrary: fc.constant('hang' as const) },
)
const reply = fc.record({
  status: fc.oneof(
    { weight: 8, arbitrary: fc.constant(200) },
    { weight: 1, arbitrary: fc.constantFrom(201, 302, 400, 404, 413, 500, 502, 503) },
  ),
  contentType: fc.constantFrom('application/json', 'text/html; charset=utf-8', 'text/plain'),
  body,
  delivery,
})

type Outcome = { kind: 'data'; value: unknown } | { kind: 'failure'; value: unknown }

/** Every way of settling the call, counted: it must happen once, within the timeout and a margin. */
async function settleOf(call: () => Promise<unknown>): Promise<{ outcomes: Outcome[] }> {
  const outcomes: Outcome[] = []
  const settled = call().then(
    (value) => void outcomes.push({ kind: 'data', value }),
    (value: unknown) => void outcomes.push({ kind: 'failure', value }),
  )
  await Promise.race([settled, new Promise((resolve) => setTimeout(resolve, TIMEOUT_MS + 2000))])
  // A late second settlement would show here.
  await new Promise((resolve) => setTimeout(resolve, 5))
  return { outcomes }
}

/** The text a failure carries for the person: its own msg, or the envelope's error msg. */
function textOf(failure: unknown): unknown {
  const f = failure as { msg?: unknown; error?: { msg?: unknown } } | null
  return f?.msg ?? f?.error?.msg
}

describe('HttpClient under bad replies', () => {
  it('settles every call exactly once, with data or a failure that says what went wrong in Chinese', { timeout: 600_000 }, async () => {
    appConfig.timeoutMs = TIMEOUT_MS
    const unhandled: unknown[] = []
    const onUnhandled = (reason: unknown) => unhandled.push(reason)
    process.on('unhandledRejection', onUnhandled)
    let runs = 0
    try {
      await fc.assert(
        fc.property(reply, fc.constantFrom('GET' as const, 'POST' as const), async (r, method) => {
          runs++
          t.local.control.answer = (() => (r.delivery === 'hang' ? 'hang' : { ...r, delivery: r.delivery })) as Answer
          const { outcomes } = await settleOf(() => (method === 'GET' ? HttpClient.get('/x') : HttpClient.postJson('/x', { id: 1 })))
          expect(outcomes).toHaveLength(1)
          const [outcome] = outcomes
          if (outcome.kind === 'data') return
          const text = textOf(outcome.value)
          expect(typeof text).toBe('string')
          expect(text).not.toBe('')
          // A status other than 200 reads "<status>-<status text>"; a server's own text passes through
          // as sent; anything else the client says itself, in Chinese.
          const statusText = r.status !== 200 && /^\d{3}-\S/.test(text as string)
          const serverText = r.status === 200 && r.body.includes(JSON.stringify(text))
          if (!statusText && !serverText) expect(text).toMatch(HAN)
        }),
        { numRuns: 1200 },
      )
    } finally {
      process.off('unhandledRejection', onUnhandled)
    }
    expect(runs).toBeGreaterThanOrEqual(1200)
    expect(unhandled).toEqual([])
  })
})
