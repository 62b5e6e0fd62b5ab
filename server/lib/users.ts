import type Database from 'better-sqlite3'
import { visibleProjects, type SessionUser, type UserType } from './scope.ts'

export type { UserType }
export type { SessionUser }

/** The userInfo the app keeps after signing in. */
export interface UserInfo extends Omit<SessionUser, 'providerId'> {
  providerId?: number
  providerName?: string
  projectIds?: number[]
}

export const USER_COLUMNS = `u.id AS userId, u.user_type AS userType, u.leader, u.user_name AS userName,
  u.user_no AS userNo, u.phone, u.provider_id AS providerId`

export function findUser(db: Database.Database, where: 'id' | 'name' | 'phone' | 'wx_unionid', value: unknown) {
  return db.prepare(`SELECT ${USER_COLUMNS}, u.pwd_hash AS pwdHash FROM users u WHERE u.${where} = ?`).get(value) as
    (SessionUser & { pwdHash: string }) | undefined
}

/** Ids of the projects a project user or provider staff member may see; undefined for anybody else. */
export function projectIdsOf(db: Database.Database, user: SessionUser): number[] | undefined {
  if (user.userType !== 'PROJECT' && user.userType !== 'PROVIDER') return undefined
  const scope = visibleProjects(user)
  const rows = db.prepare(`SELECT id FROM projects WHERE ${scope.sql('id')} ORDER BY id`).all(...scope.params) as { id: number }[]
  return rows.map((r) => r.id)
}

export function toUserInfo(db: Database.Database, user: SessionUser): UserInfo {
  // Built field by field: `user` may be a wider row (findUser adds the password hash).
  const { userId, userType, leader, userName, userNo, phone, providerId } = user
  const out: UserInfo = { userId, userType, leader, userName, userNo, phone }
  if (providerId !== null) {
    const provider = db.prepare('SELECT name FROM providers WHERE id = ?').get(providerId) as { name: string } | undefined
    out.providerId = providerId
    if (provider) out.providerName = provider.name
  }
  const projectIds = projectIdsOf(db, user)
  if (projectIds) out.projectIds = projectIds
  return out
}
