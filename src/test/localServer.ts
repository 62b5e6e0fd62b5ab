import { createServer, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface Seen {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: string
}

/**
 * How a reply goes out: whole; in `pieces` with `delayMs` between them; or cut off after `at`
 * characters, then held open or the connection dropped.
 */
export type Delivery =
  { kind: 'whole' } | { kind: 'dribble'; pieces: number; delayMs: number } | { kind: 'cut'; at: number; then: 'hang' | 'destroy' }

export type Answer = (req: Seen) => { status?: number; body: string; contentType?: string; delivery?: Delivery } | 'hang'

/** A real HTTP server on a free local port that records requests and answers as the test says. */
export async function startLocalServer() {
  const seen: Seen[] = []
  const control = { answer: (() => ({ body: '{"state":true}' })) as Answer }
  const server = createServer((req, res) => {
    let body = ''
    req.on('data', (chunk) => (body += chunk))
    req.on('end', () => {
      const request = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body }
      seen.push(request)
      const reply = control.answer(request)
      if (reply === 'hang') return
      res.writeHead(reply.status ?? 200, { 'content-type': reply.contentType ?? 'application/json' })
      const delivery = reply.delivery ?? { kind: 'whole' }
      if (delivery.kind === 'whole') return res.end(reply.body)
      if (delivery.kind === 'cut') {
        res.write(reply.body.slice(0, delivery.at))
        if (delivery.then === 'destroy') res.destroy()
        return
      }
      const size = Math.ceil(reply.body.length / delivery.pieces) || 1
      const next = (from: number) => {
        if (res.destroyed) return
        if (from >= reply.body.length) return res.end()
        res.write(reply.body.slice(from, from + size))
        setTimeout(() => next(from + size), delivery.delayMs)
      }
      next(0)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    control,
    close() {
      server.closeAllConnections()
      server.close()
    },
  }
}
