import type Database from 'better-sqlite3'

interface SeedIds {
  projectIds: number[]
  userIds: Map<string, number>
}

/** A WeChat identity the stand-in knows that no account is bound to yet, for trying the binding. */
export const SPARE_WECHAT = { openid: 'dev-wx-openid-spare', unionid: 'dev-wx-unionid-spare', nickname: '新微信' }

const PROJECT_DETAILS = [
  { userName: '王项目', tel: '0571-81230001', logo: '/static/imgs/project_1.png' },
  { userName: '陈物业', tel: '0571-81230002', logo: '/static/imgs/project_2.png' },
  // No logo: the list shows its default picture.
  { userName: '周园区', tel: '0571-81230003', logo: null },
]

/**
 * What the profile, provider and project screens show beyond the accounts: e-mail addresses, the
 * providers' addresses, people in charge and duty lines, the projects' people in charge and
 * logos, and a spare stand-in WeChat identity.
 */
export function seedPeople(db: Database.Database, { projectIds, userIds }: SeedIds): void {
  const insertProfile = db.prepare('INSERT INTO user_profiles (user_id, avatar_img, email) VALUES (?, ?, ?)')
  insertProfile.run(userIds.get('xiangmu'), '', 'wangxm@qiongxi.example')
  insertProfile.run(userIds.get('zuzhang'), '', 'lizz@qiongxi.example')
  // zuyuan and admin have no profile row: an empty avatar and e-mail.

  const providerOf = db.prepare('SELECT provider_id FROM projects WHERE id = ?').pluck()
  const team = providerOf.get(projectIds[0]) as number
  const other = providerOf.get(projectIds[2]) as number
  const insertProvider = db.prepare(
    'INSERT INTO provider_details (provider_id, address, manager_user_id, contact_name, contact_tel) VALUES (?, ?, ?, ?, ?)',
  )
  insertProvider.run(team, '穹溪市溪岸区滨江路200号维保中心', userIds.get('zuzhang'), '维保值班室', '0571-88880000')
  // Its staff do not use the app: no members, so nobody to name beside "负责人".
  insertProvider.run(other, '穹溪市高新区科技路18号', null, '溪岸消防值班室', '0571-86660000')

  const insertProject = db.prepare('INSERT INTO project_details (project_id, logo, user_name, tel) VALUES (?, ?, ?, ?)')
  projectIds.forEach((id, i) => {
    const d = PROJECT_DETAILS[i % PROJECT_DETAILS.length]
    insertProject.run(id, d.logo, d.userName, d.tel)
  })

  db.prepare('INSERT INTO wx_identities (openid, unionid, nickname) VALUES (?, ?, ?)').run(
    SPARE_WECHAT.openid,
    SPARE_WECHAT.unionid,
    SPARE_WECHAT.nickname,
  )
}
