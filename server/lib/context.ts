import type Database from 'better-sqlite3'
import type { SessionUser } from './users.ts'

/** What every resource's routes get from createApp. */
export interface Deps {
  db: Database.Database
  log: (line: string) => void
  now: () => number
  fakeWxToken: string
  uploadDir: string
}

export type AppEnv = {
  Variables: {
    /** Set by the token middleware on every authenticated /app request. */
    user: SessionUser
    /** sha256 of the request's token, for ending this very session. */
    tokenHash: string
  }
}
