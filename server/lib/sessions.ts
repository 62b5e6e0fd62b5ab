import type Database from 'better-sqlite3'
import type { Limits } from '../settings.ts'
import { newToken } from './tokens.ts'
import { USER_COLUMNS, type SessionUser } from './users.ts'

type Lifetimes = Pick<Limits, 'sessionIdleMs' | 'sessionMaxMs' | 'sessionsPerUser'>

/** Last-use times are written no more often than this, so reads stay reads. */
const SEEN_RESOLUTION_MS = 60_000

export function sessionStore(db: Database.Database, limits: Lifetimes, now: () => number) {
  const insert = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)')
  // rowid breaks ties between sign-ins within one millisecond.
  const endBeyondCap = db.prepare(
    `DELETE FROM sessions WHERE user_id = @userId AND token_hash NOT IN
       (SELECT token_hash FROM sessions WHERE user_id = @userId ORDER BY created_at DESC, rowid DESC LIMIT @cap)`,
  )
  const endExpired = db.prepare(
    `DELETE FROM sessions WHERE created_at <= @maxBefore OR token_hash IN
       (SELECT s.token_hash FROM sessions s LEFT JOIN session_activity a ON a.token_hash = s.token_hash
        WHERE coalesce(a.seen_at, s.created_at) <= @idleBefore)`,
  )
  const lookup = db.prepare(
    `SELECT ${USER_COLUMNS}, s.created_at AS createdAt, coalesce(a.seen_at, s.created_at) AS seenAt
     FROM sessions s JOIN users u ON u.id = s.user_id LEFT JOIN session_activity a ON a.token_hash = s.token_hash
     WHERE s.token_hash = ?`,
  )
  const end = db.prepare('DELETE FROM sessions WHERE token_hash = ?')
  const seen = db.prepare(
    'INSERT INTO session_activity (token_hash, seen_at) VALUES (?, ?) ON CONFLICT (token_hash) DO UPDATE SET seen_at = excluded.seen_at',
  )

  const open = db.transaction((userId: number) => {
    const t = now()
    endExpired.run({ maxBefore: t - limits.sessionMaxMs, idleBefore: t - limits.sessionIdleMs })
    const { token, hash } = newToken()
    insert.run(hash, userId, t)
    endBeyondCap.run({ userId, cap: limits.sessionsPerUser })
    return token
  })

  return {
    /** A new session for the user; returns its token. */
    open: (userId: number): string => open(userId),

    /** The session's user if it is live (and marks it used), else undefined; an expired one is ended. */
    use(hash: string): SessionUser | undefined {
      const row = lookup.get(hash) as (SessionUser & { createdAt: number; seenAt: number }) | undefined
      if (!row) return undefined
      const t = now()
      if (t - row.createdAt >= limits.sessionMaxMs || t - row.seenAt >= limits.sessionIdleMs) {
        end.run(hash)
        return undefined
      }
      if (t - row.seenAt >= SEEN_RESOLUTION_MS) seen.run(hash, t)
      const { createdAt: _c, seenAt: _s, ...user } = row
      return user
    },
  }
}
