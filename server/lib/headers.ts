import type { MiddlewareHandler } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { CODE, fail } from './envelope.ts'

/** A page that sets no framing rule of its own may still not be framed. */
const NO_FRAMING = "frame-ancestors 'none'"

/**
 * Headers every answer gets: no type sniffing anywhere; pages refuse framing and keep paths out of
 * other sites' referrers; API answers (`noStore` paths) are never cached, they carry personal data.
 */
export function securityHeaders(noStore: (path: string) => boolean): MiddlewareHandler {
  return async (c, next) => {
    await next()
    const h = c.res.headers
    h.set('X-Content-Type-Options', 'nosniff')
    if (noStore(c.req.path)) h.set('Cache-Control', 'no-store')
    if ((h.get('Content-Type') ?? '').startsWith('text/html')) {
      h.set('X-Frame-Options', 'DENY')
      h.set('Referrer-Policy', 'strict-origin-when-cross-origin')
      const csp = h.get('Content-Security-Policy')
      if (!csp) h.set('Content-Security-Policy', NO_FRAMING)
      else if (!csp.includes('frame-ancestors')) h.set('Content-Security-Policy', `${csp}; ${NO_FRAMING}`)
    }
  }
}

export const TOO_LARGE_MSG = '请求数据过大，请精简后重试'

/**
 * Refuses a body over `maxSize` bytes with HTTP 413 and an envelope, by its declared length or, when
 * it has none, as it streams in: nothing over the limit is buffered or parsed.
 */
export function jsonBodyLimit(maxSize: number, ownLimit: ReadonlySet<string>): MiddlewareHandler {
  const limit = bodyLimit({ maxSize, onError: (c) => c.json(fail(CODE.REFUSED, TOO_LARGE_MSG), 413) })
  return (c, next) => (ownLimit.has(c.req.path) ? next() : limit(c, next))
}
