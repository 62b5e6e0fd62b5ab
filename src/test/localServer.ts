import { createServer, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface Seen {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: string
}

export type Answer = (req: Seen) => { status?: number; body: string } | 'hang'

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
      res.writeHead(reply.status ?? 200, { 'content-type': 'application/json' })
      res.end(reply.body)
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
