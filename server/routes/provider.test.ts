import { describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORDS } from '../settings.ts'
import { harness } from '../test/harness.ts'

type Name = 'xiangmu' | 'zuzhang' | 'zuyuan' | 'admin'

async function as(name: Name) {
  const h = harness()
  const { call, get } = h.client(await h.login(name, DEFAULT_DEMO_PASSWORDS[name]))
  const id = (sql: string, ...p: unknown[]) =>
    h.db
      .prepare(sql)
      .pluck()
      .get(...p) as number
  return { ...h, call, get, id }
}

const TEAM = '穹溪维保服务有限公司'
const OTHER = '溪岸消防工程有限公司'

describe('providers of a user', () => {
  it('gives a project user the providers of their projects and their contacts', async () => {
    const s = await as('xiangmu')
    const r = await s.call('/app/provider/providerByUserType')
    expect(r.data.providerManagers.map((p: { name: string }) => p.name)).toEqual([TEAM, OTHER])
    expect(r.data.providerManagers[0]).toEqual({ id: expect.any(Number), name: TEAM, address: '穹溪市溪岸区滨江路200号维保中心' })
    expect(r.data.providerUsers).toEqual([
      { name: '李组长', tel: '13800000002', avatarImg: '' },
      { name: '维保值班室', tel: '0571-88880000', avatarImg: '' },
      { name: '溪岸消防值班室', tel: '0571-86660000', avatarImg: '' },
    ])
  })

  it('gives provider staff their own provider only', async () => {
    const r = await (await as('zuyuan')).call('/app/provider/providerByUserType')
    expect(r.data.providerManagers.map((p: { name: string }) => p.name)).toEqual([TEAM])
  })
})

describe('a provider and a team', () => {
  it('shows the team with its person in charge among the members, leader first', async () => {
    const s = await as('zuyuan')
    const team = await s.get('/app/provider/providerTeam')
    const leaderId = s.id("SELECT id FROM users WHERE name = 'zuzhang'")
    expect(team.data.provider).toEqual({ name: TEAM, address: '穹溪市溪岸区滨江路200号维保中心', managerUserId: leaderId })
    expect(team.data.providerUsers.map((m: { id: number; name: string }) => [m.id, m.name])).toEqual([
      [leaderId, '李组长'],
      [s.id("SELECT id FROM users WHERE name = 'zuyuan'"), '张组员'],
    ])
    // The project user opens the same provider from the list and sees the same.
    const p = await as('xiangmu')
    const providerId = p.id('SELECT id FROM providers WHERE name = ?', TEAM)
    expect((await p.get(`/app/provider/providerInfo/${providerId}`)).data).toEqual(team.data)
  })

  it('shows the other provider with no members and nobody in charge', async () => {
    const s = await as('xiangmu')
    const r = await s.get(`/app/provider/providerInfo/${s.id('SELECT id FROM providers WHERE name = ?', OTHER)}`)
    expect(r.data).toEqual({ provider: { name: OTHER, address: '穹溪市高新区科技路18号', managerUserId: null }, providerUsers: [] })
  })

  it.each([
    [
      'zuzhang',
      'another provider',
      (s: Awaited<ReturnType<typeof as>>) => `/app/provider/providerInfo/${s.id('SELECT id FROM providers WHERE name = ?', OTHER)}`,
      '服务商不存在',
    ],
    ['zuzhang', 'an unknown id', () => '/app/provider/providerInfo/999', '服务商不存在'],
    ['xiangmu', 'a team', () => '/app/provider/providerTeam', '您不属于任何服务商'],
  ] as const)('refuses %s %s', async (name, _, path, msg) => {
    const s = await as(name)
    expect((await s.get(path(s))).error).toEqual({ code: '000005', msg })
  })
})
