import { Hono } from 'hono'
import type { AppEnv, Deps } from '../lib/context.ts'
import { ok } from '../lib/envelope.ts'

export interface StaffMember {
  id: number
  name: string
  tel: string
  avatarImg: string
}

export function providerRoutes({ db }: Deps) {
  const r = new Hono<AppEnv>()

  const staffOf = db.prepare(`
    SELECT id, user_name AS name, phone AS tel, '' AS avatarImg FROM users
    WHERE user_type = 'PROVIDER' AND provider_id = ? ORDER BY leader DESC, id`)

  // Only provider staff have a team; for anybody else it is simply empty.
  r.post('/providerUser', (c) => {
    const user = c.get('user')
    return c.json(ok(user.userType === 'PROVIDER' ? (staffOf.all(user.providerId) as StaffMember[]) : []))
  })

  return r
}
