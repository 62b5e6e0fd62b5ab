import type Database from 'better-sqlite3'
import { hashPasswordSync } from '../lib/password.ts'
import type { UserType } from '../lib/users.ts'
import { DEFAULT_DEMO_PASSWORDS } from '../settings.ts'
import { seedRecords } from './seedRecords.ts'

export interface DemoAccount {
  name: string
  userType: UserType
  leader: 0 | 1
  userName: string
  userNo: string
  phone: string
  role: string
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { name: 'xiangmu', userType: 'PROJECT', leader: 0, userName: '王项目', userNo: 'XM0001', phone: '13800000001', role: '项目方' },
  { name: 'zuzhang', userType: 'PROVIDER', leader: 1, userName: '李组长', userNo: 'FW0001', phone: '13800000002', role: '服务商组长' },
  { name: 'zuyuan', userType: 'PROVIDER', leader: 0, userName: '张组员', userNo: 'FW0002', phone: '13800000003', role: '服务商组员' },
  { name: 'admin', userType: 'SYSTEM', leader: 0, userName: '系统管理员', userNo: 'SYS0001', phone: '13800000004', role: '系统用户' },
]

export const DEMO_WECHAT = { openid: 'dev-wx-openid', unionid: 'dev-wx-unionid', nickname: '王项目', boundTo: 'xiangmu' }

const PROVIDER = { name: '穹溪维保服务有限公司', phone: '0571-88880000' }
// Serves the third project, so the project user has two providers and the demo team not every project.
const OTHER_PROVIDER = { name: '溪岸消防工程有限公司', phone: '0571-86660000' }

const PROJECTS = [
  { name: '穹溪大厦', address: '穹溪市溪岸区滨江路188号', other: false },
  { name: '溪岸花园小区', address: '穹溪市溪岸区望月街66号', other: false },
  { name: '穹溪科创产业园', address: '穹溪市高新区创新大道1号', other: true },
]

/** Fills a freshly created database with the demo company, projects and accounts. */
export function seed(db: Database.Database, passwords: Record<string, string> = DEFAULT_DEMO_PASSWORDS, now = Date.now()): void {
  const insertProvider = db.prepare('INSERT INTO providers (name, phone, created_at) VALUES (?, ?, ?)')
  const providerId = Number(insertProvider.run(PROVIDER.name, PROVIDER.phone, now).lastInsertRowid)
  const otherProviderId = Number(insertProvider.run(OTHER_PROVIDER.name, OTHER_PROVIDER.phone, now).lastInsertRowid)

  const insertUser = db.prepare(`
    INSERT INTO users (name, pwd_hash, user_type, leader, user_name, user_no, phone, provider_id, wx_unionid, created_at)
    VALUES (@name, @pwdHash, @userType, @leader, @userName, @userNo, @phone, @providerId, @wxUnionid, @createdAt)`)
  const userIds = new Map<string, number>()
  for (const a of DEMO_ACCOUNTS) {
    const pwd = passwords[a.name] ?? DEFAULT_DEMO_PASSWORDS[a.name]
    const info = insertUser.run({
      name: a.name,
      pwdHash: hashPasswordSync(pwd),
      userType: a.userType,
      leader: a.leader,
      userName: a.userName,
      userNo: a.userNo,
      phone: a.phone,
      providerId: a.userType === 'PROVIDER' ? providerId : null,
      wxUnionid: a.name === DEMO_WECHAT.boundTo ? DEMO_WECHAT.unionid : null,
      createdAt: now,
    })
    userIds.set(a.name, Number(info.lastInsertRowid))
  }

  const insertProject = db.prepare('INSERT INTO projects (name, address, provider_id, created_at) VALUES (?, ?, ?, ?)')
  const linkProject = db.prepare('INSERT INTO project_users (project_id, user_id) VALUES (?, ?)')
  const projectIds: number[] = []
  for (const p of PROJECTS) {
    const projectId = Number(insertProject.run(p.name, p.address, p.other ? otherProviderId : providerId, now).lastInsertRowid)
    linkProject.run(projectId, userIds.get('xiangmu'))
    projectIds.push(projectId)
  }

  db.prepare('INSERT INTO wx_identities (openid, unionid, nickname) VALUES (?, ?, ?)').run(
    DEMO_WECHAT.openid,
    DEMO_WECHAT.unionid,
    DEMO_WECHAT.nickname,
  )

  seedRecords(db, { projectIds, userIds, now })
}
