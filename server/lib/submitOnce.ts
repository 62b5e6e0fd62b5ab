import { createHash } from 'node:crypto'
import type { MiddlewareHandler } from 'hono'
import type { AppEnv } from './context.ts'
import { CODE, fail } from './envelope.ts'

export const REPEATED_MSG = '请勿重复提交'

/** Entries kept before expired ones are swept. */
const SWEEP_AT = 10_000

/**
 * One effect per submission, for routes where each request adds a record: the same user sending the
 * same body to the same route while the first is being handled, or within `windowMs` of its being
 * taken, is refused (a double send by a flaky network, a double tap). Only a taken submission is
 * remembered: one that was refused or failed may be sent again at once, and a different body is a
 * new submission. The key is claimed before the handler's first await, so parallel copies meet it.
 */
export function submitOnce(windowMs: number, now: () => number): MiddlewareHandler<AppEnv> {
  // Until when each key is held; Infinity while its first request is being handled.
  const held = new Map<string, number>()
  return async (c, next) => {
    const body = await c.req.text()
    const key = `${c.get('user').userId} ${c.req.path} ${createHash('sha256').update(body).digest('base64')}`
    const t = now()
    if ((held.get(key) ?? 0) > t) return c.json(fail(CODE.REFUSED, REPEATED_MSG))
    held.set(key, Infinity)
    if (held.size > SWEEP_AT) for (const [k, until] of held) if (until <= t) held.delete(k)
    let taken = false
    try {
      await next()
      taken = c.res.status === 200 && (await answerState(c.res)) === true
    } finally {
      if (taken) held.set(key, now() + windowMs)
      else held.delete(key)
    }
  }
}

async function answerState(res: Response): Promise<unknown> {
  try {
    return ((await res.clone().json()) as { state?: unknown }).state
  } catch {
    return undefined
  }
}
