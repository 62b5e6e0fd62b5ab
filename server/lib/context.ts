import type Database from 'better-sqlite3'
import type { Context, MiddlewareHandler } from 'hono'
import type { Limits } from '../settings.ts'
import type { SessionUser } from './users.ts'

/** What every resource's routes get from createApp. */
export interface Deps {
  db: Database.Database
  /** Escapes control characters; a line can never pass for the SMS line. */
  log: (line: string) => void
  /** The stand-in SMS gateway: the only writer of `[sms] phone=… code=…` lines. */
  sms: (phone: string, code: string) => void
  now: () => number
  /** The WeChat stand-in: its access token (empty when off), and whether it serves a request's sender. */
  wechat: { token: string; serves: (c: Context) => boolean }
  /** Origin every absolute link the server returns is built from; empty: links are paths. */
  publicOrigin: string
  /** Origins besides the public one that article pictures may come from. */
  articleOrigins: readonly string[]
  limits: Limits
  uploadDir: string
  /** For routes where each request adds a record: the same submission again soon is refused (lib/submitOnce.ts). */
  submitOnce: MiddlewareHandler<AppEnv>
}

export type AppEnv = {
  Variables: {
    /** Set by the token middleware on every authenticated /app request. */
    user: SessionUser
    /** sha256 of the request's token, for ending this very session. */
    tokenHash: string
    /** The app's limits, for handlers that get no Deps of their own. */
    limits: Limits
  }
}
