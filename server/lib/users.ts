import type Database from 'better-sqlite3'
import type { UserType } from '../db/seed.ts'

export type { UserType }

export interface SessionUser {
  userId: number
  userType: UserType
  leader: 0 | 1
  userName: string
  userNo: string
  phone: string
  providerId: number | null
}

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
    | (SessionUser & { pwdHash: string })
    | undefined
}

/** Projects the user may see: their own as a project user, those their company serves as provider staff. */
export function projectIdsOf(db: Database.Database, user: SessionUser): number[] | undefined {
  let rows: { id: number }[]
  if (user.userType === 'PROJECT') {
    rows = db.prepare('SELECT project_id AS id FROM project_users WHERE user_id = ? ORDER BY project_id').all(user.userId) as { id: number }[]
  } else if (user.userType === 'PROVIDER' && user.providerId !== null) {
    rows = db.prepare('SELECT id FROM projects WHERE provider_id = ? ORDER BY id').all(user.providerId) as { id: number }[]
  } else {
    return undefined
  }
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
