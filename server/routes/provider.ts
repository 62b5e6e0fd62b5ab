import { Hono } from 'hono'
import type { AppEnv, Deps } from '../lib/context.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { idOf } from '../lib/fields.ts'
import type { SessionUser } from '../lib/scope.ts'

export interface StaffMember {
  id: number
  name: string
  tel: string
  avatarImg: string
}

export interface ProviderDetail {
  provider: { name: string; address: string; managerUserId: number | null }
  providerUsers: StaffMember[]
}

/** The providers a user may look at, as SQL over a providers id column. */
function visibleProviders(user: SessionUser): { sql: (col: string) => string; params: unknown[] } {
  if (user.userType === 'PROJECT') {
    return {
      sql: (col) => `${col} IN (SELECT p.provider_id FROM projects p JOIN project_users pu ON pu.project_id = p.id WHERE pu.user_id = ?)`,
      params: [user.userId],
    }
  }
  if (user.userType === 'PROVIDER') return { sql: (col) => `${col} = ?`, params: [user.providerId] }
  return { sql: () => '1 = 1', params: [] }
}

export function providerRoutes({ db }: Deps) {
  const r = new Hono<AppEnv>()

  const staffOf = db.prepare(`
    SELECT u.id, u.user_name AS name, u.phone AS tel, COALESCE(up.avatar_img, '') AS avatarImg
    FROM users u LEFT JOIN user_profiles up ON up.user_id = u.id
    WHERE u.user_type = 'PROVIDER' AND u.provider_id = ? ORDER BY u.leader DESC, u.id`)

  // Only provider staff have a team; for anybody else it is simply empty.
  r.post('/providerUser', (c) => {
    const user = c.get('user')
    return c.json(ok(user.userType === 'PROVIDER' ? (staffOf.all(user.providerId) as StaffMember[]) : []))
  })

  function detail(providerId: number, user: SessionUser): ProviderDetail {
    const scope = visibleProviders(user)
    const provider = db
      .prepare(
        `SELECT v.name, COALESCE(pd.address, '') AS address, pd.manager_user_id AS managerUserId
         FROM providers v LEFT JOIN provider_details pd ON pd.provider_id = v.id
         WHERE v.id = ? AND ${scope.sql('v.id')}`,
      )
      .get(providerId, ...scope.params) as ProviderDetail['provider'] | undefined
    // An unknown provider and one out of reach answer alike.
    if (!provider) refuse('服务商不存在')
    return { provider, providerUsers: staffOf.all(providerId) as StaffMember[] }
  }

  r.post('/providerByUserType', (c) => {
    const scope = visibleProviders(c.get('user'))
    const providers = db
      .prepare(
        `SELECT v.id, v.name, COALESCE(pd.address, '') AS address, pd.manager_user_id AS managerUserId,
                COALESCE(pd.contact_name, '') AS contactName, COALESCE(pd.contact_tel, '') AS contactTel
         FROM providers v LEFT JOIN provider_details pd ON pd.provider_id = v.id
         WHERE ${scope.sql('v.id')} ORDER BY v.id`,
      )
      .all(...scope.params) as {
      id: number
      name: string
      address: string
      managerUserId: number | null
      contactName: string
      contactTel: string
    }[]
    const manager = db.prepare(`
      SELECT u.user_name AS name, u.phone AS tel, COALESCE(up.avatar_img, '') AS avatarImg
      FROM users u LEFT JOIN user_profiles up ON up.user_id = u.id WHERE u.id = ?`)
    // Each provider's person in charge, then its duty line.
    const contacts = providers.flatMap((p) => {
      const found = p.managerUserId === null ? undefined : (manager.get(p.managerUserId) as Omit<StaffMember, 'id'> | undefined)
      const line = p.contactName !== '' ? [{ name: p.contactName, tel: p.contactTel, avatarImg: '' }] : []
      return [...(found ? [found] : []), ...line]
    })
    return c.json(
      ok({
        providerManagers: providers.map(({ id, name, address }) => ({ id, name, address })),
        providerUsers: contacts,
      }),
    )
  })

  r.get('/providerInfo/:id', (c) => {
    const id = idOf(c.req.param('id'))
    if (id === undefined) refuse('服务商不存在')
    return c.json(ok(detail(id, c.get('user'))))
  })

  r.get('/providerTeam', (c) => {
    const user = c.get('user')
    if (user.providerId === null) refuse('您不属于任何服务商')
    return c.json(ok(detail(user.providerId, user)))
  })

  return r
}
