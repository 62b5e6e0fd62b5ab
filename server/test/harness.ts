import { serve } from '@hono/node-server'
import Database from 'better-sqlite3'
import { request as httpRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createApp, type AppOptions } from '../app.ts'
import { openDatabase } from '../db/open.ts'

export const T0 = Date.UTC(2024, 5, 1, 1, 0, 0)

export type Envelope = { state: boolean; data?: any; error?: { code: string; msg: string } }

let template: Buffer | undefined

/** A new in-memory copy of a freshly seeded database (seeding hashes passwords, which is slow to repeat). */
export function freshDb(): Database.Database {
  template ??= openDatabase(':memory:').serialize()
  const db = new Database(template)
  db.pragma('foreign_keys = ON')
  return db
}

/** A fresh seeded in-memory server with a hand-moved clock and a captured log. */
export function harness(options: Omit<AppOptions, 'db' | 'log' | 'now'> = {}) {
  const db = freshDb()
  let clock = T0
  const log: string[] = []
  const app = createApp({ ...options, db, log: (l) => log.push(l), now: () => clock })

  async function post(path: string, body?: unknown, token = ''): Promise<Envelope> {
    const res = await app.request(path, {
      method: 'POST',
      headers: { 'Content-type': 'application/json', token },
      body: body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body),
    })
    if (res.status !== 200) throw new Error(`${path} answered HTTP ${res.status}`)
    return (await res.json()) as Envelope
  }

  async function login(name: string, pwd: string): Promise<string> {
    const r = await post('/app/index/login', { name, pwd })
    if (!r.state) throw new Error(`login ${name} failed: ${r.error?.msg}`)
    return r.data.token
  }

  /** The requests of one signed-in user: POST with `call`, GET with `get`. */
  function client(token: string) {
    const call = (path: string, body: unknown = {}) => post(path, body, token)
    const get = async (path: string): Promise<Envelope> => {
      const res = await app.request(path, { headers: { token } })
      if (res.status !== 200) throw new Error(`${path} answered HTTP ${res.status}`)
      return (await res.json()) as Envelope
    }
    return { call, get }
  }

  /** Asks for a code and reads it back from the log, as the e2e tests do. */
  async function smsCode(phone: string): Promise<string> {
    const r = await post('/app/index/getSmsCode', { phone })
    if (!r.state) throw new Error(`getSmsCode failed: ${r.error?.msg}`)
    const line = log.filter((l) => l.startsWith('[sms] ')).at(-1) ?? ''
    const m = /^\[sms\] phone=(\d+) code=(\d{6})$/.exec(line)
    if (!m || m[1] !== phone) throw new Error(`no sms line for ${phone}: ${line}`)
    return m[2]
  }

  return { db, app, log, post, login, client, smsCode, now: () => clock, advance: (ms: number) => void (clock += ms) }
}

/** A six-digit code that is surely not `code`. */
export function otherCode(code: string): string {
  return String((Number(code) + 1) % 1_000_000).padStart(6, '0')
}

/** A link to a stored photo as the upload route gives them out (a path when no public origin is set). */
export const photoLink = (i: number, ext = 'jpg', origin = '') => `${origin}/uploads/${i.toString(16).padStart(32, '0')}.${ext}`

/** Serves an app on a free loopback port, for requests sent truly in parallel over their own sockets. */
export async function listen(app: { fetch: (req: Request, env?: unknown) => Response | Promise<Response> }) {
  const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' })
  await new Promise<void>((resolve) => server.once('listening', resolve))
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  const close = () => new Promise<void>((resolve) => server.close(() => resolve()))
  return { origin, close }
}

/**
 * A request over a real socket with the Host header given (fetch sets its own): the status and
 * the text of the answer.
 */
export function sendOver(
  origin: string,
  method: string,
  path: string,
  { host, body, headers = {} }: { host?: string; body?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; text: string }> {
  const { hostname, port } = new URL(origin)
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: hostname,
        port,
        method,
        path,
        headers: { host: host ?? new URL(origin).host, 'content-type': 'application/json', ...headers },
      },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (text += chunk))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }))
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}
