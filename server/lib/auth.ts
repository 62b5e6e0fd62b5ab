import type { MiddlewareHandler } from 'hono'
import type Database from 'better-sqlite3'
import type { AppEnv } from './context.ts'
import { CODE, fail } from './envelope.ts'
import { DEFAULT_LIMITS, type Limits } from '../settings.ts'
import { sessionStore } from './sessions.ts'
import { hashToken } from './tokens.ts'
import type { SessionUser, UserType } from './users.ts'

const SIGNED_OUT_MSG = '登录已失效，请重新登录'

/**
 * Requires a valid `token` header on every path under the mount point except those in `open`
 * (full paths), so a resource added later is protected without having to remember it. A session
 * past its idle or absolute lifetime counts as signed out.
 */
export function tokenAuth(
  db: Database.Database,
  open: ReadonlySet<string>,
  { limits = DEFAULT_LIMITS, now = Date.now }: { limits?: Limits; now?: () => number } = {},
): MiddlewareHandler<AppEnv> {
  const sessions = sessionStore(db, limits, now)
  return async (c, next) => {
    if (open.has(c.req.path)) return next()
    const token = c.req.header('token') ?? ''
    if (token === '') return c.json(fail(CODE.SIGNED_OUT, SIGNED_OUT_MSG))
    const hash = hashToken(token)
    const user = sessions.use(hash)
    if (!user) return c.json(fail(CODE.SIGNED_OUT, SIGNED_OUT_MSG))
    c.set('user', user)
    c.set('tokenHash', hash)
    return next()
  }
}

function allowOnly(allowed: (user: SessionUser) => boolean): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const user = c.get('user')
    if (!user || !allowed(user)) return c.json(fail(CODE.FORBIDDEN, '当前账号无权执行此操作'))
    return next()
  }
}

/** Lets only the given kinds of user through; for use after tokenAuth. */
export function requireRole(...userTypes: UserType[]): MiddlewareHandler<AppEnv> {
  return allowOnly((user) => userTypes.includes(user.userType))
}

/** Lets only the leader of a provider's team through; for use after tokenAuth. */
export function requireLeader(): MiddlewareHandler<AppEnv> {
  return allowOnly((user) => user.userType === 'PROVIDER' && user.leader === 1)
}
