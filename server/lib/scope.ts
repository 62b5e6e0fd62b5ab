import type Database from 'better-sqlite3'
import { refuse } from './envelope.ts'
import { idOf } from './fields.ts'

/** The kinds of user the server tells apart; any other type sees what is common to all. */
export type UserType = 'PROJECT' | 'PROVIDER' | 'SYSTEM'

/** Who a request is from, as the token middleware finds them. */
export interface SessionUser {
  userId: number
  userType: UserType
  leader: 0 | 1
  userName: string
  userNo: string
  phone: string
  providerId: number | null
}

/** A WHERE fragment over a project id column, with its parameters. */
export interface ProjectScope {
  sql: (column: string) => string
  params: unknown[]
}

/**
 * The projects a user may see, as SQL: a project user their own, provider staff those their
 * company serves, anybody else all of them.
 */
export function visibleProjects(user: SessionUser): ProjectScope {
  if (user.userType === 'PROJECT') {
    return { sql: (col) => `${col} IN (SELECT project_id FROM project_users WHERE user_id = ?)`, params: [user.userId] }
  }
  if (user.userType === 'PROVIDER') {
    return { sql: (col) => `${col} IN (SELECT id FROM projects WHERE provider_id = ?)`, params: [user.providerId] }
  }
  return { sql: () => '1 = 1', params: [] }
}

/** A WHERE fragment over a work_orders alias, with its parameters. */
export interface OrderScope {
  sql: (alias: string) => string
  params: unknown[]
}

/**
 * The work orders a user may see: a project user those of their projects, a team leader those
 * sent to their company, a team member those in their hands or once were and those they made,
 * anybody else all.
 */
export function visibleOrders(user: SessionUser): OrderScope {
  if (user.userType === 'PROVIDER' && user.leader === 1) {
    return { sql: (w) => `${w}.provider_id = ?`, params: [user.providerId] }
  }
  if (user.userType === 'PROVIDER') {
    return {
      sql: (w) =>
        `(${w}.handler_id = ? OR ${w}.create_user_id = ? OR EXISTS (SELECT 1 FROM order_handles mine WHERE mine.order_id = ${w}.id AND mine.user_id = ?))`,
      params: [user.userId, user.userId, user.userId],
    }
  }
  if (user.userType === 'PROJECT') {
    const projects = visibleProjects(user)
    return { sql: (w) => projects.sql(`${w}.project_id`), params: projects.params }
  }
  return { sql: () => '1 = 1', params: [] }
}

/**
 * The row `select` finds for an id the user may see, or a refusal with `missing`: a record out of
 * reach answers exactly as one that does not exist. `select` takes the id as its first parameter
 * and the scope's parameters after it.
 */
export function findInScope<T>(db: Database.Database, select: string, scopeParams: unknown[], rawId: unknown, missing: string): T {
  const id = idOf(rawId) ?? refuse(missing)
  return (db.prepare(select).get(id, ...scopeParams) as T | undefined) ?? refuse(missing)
}
