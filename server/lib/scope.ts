import type { SessionUser } from './users.ts'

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
