import { serve } from '@hono/node-server'
import type Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import type { AddressInfo } from 'node:net'
import { createApp } from './app.ts'
import { openDatabase } from './db/open.ts'
import { DEMO_ACCOUNTS } from './db/seed.ts'
import { hostAllowList, listeningHosts } from './lib/hosts.ts'
import { isLoopback } from './lib/limits.ts'
import { startUploadSweep } from './lib/uploadSweep.ts'
import { loadSettings } from './settings.ts'
import { resettableApp } from './testReset.ts'

const settings = loadSettings()
mkdirSync(settings.dataDir, { recursive: true })
const dbFile = path.join(settings.dataDir, 'app.sqlite')
const uploadDir = path.join(settings.dataDir, 'uploads')
// Besides loopback's names and the public origin's: the configured names, and the addresses other machines reach it by.
const allowedHosts = [...settings.allowedHosts, ...(isLoopback(settings.host) ? [] : listeningHosts(settings.host))]
const open = () => openDatabase(dbFile, { demoPasswords: settings.demoPasswords, benchAlarms: settings.benchAlarms })
const build = (db: Database.Database) =>
  createApp({
    db,
    distDir: settings.distDir,
    wechatStandIn: settings.wechatStandIn,
    publicOrigin: settings.publicOrigin,
    appOrigins: settings.appOrigins,
    articleOrigins: settings.articleOrigins,
    allowedHosts,
    limits: settings.limits,
    uploadDir,
  })

// A test run may put the seeded data back between tests; any other start keeps one app for its life.
const served = settings.testReset
  ? resettableApp({ dbFile, uploadDir, open, build, hosts: hostAllowList(allowedHosts, settings.publicOrigin) })
  : fixedApp(open())

function fixedApp(db: Database.Database) {
  return { fetch: build(db).fetch, db: () => db }
}

startUploadSweep({ db: served.db, uploadDir, maxAgeMs: settings.limits.unusedUploadMs, now: Date.now, log: console.log })

const server = serve({ fetch: served.fetch, port: settings.port, hostname: settings.host }, (info: AddressInfo) => {
  console.log(`Listening on http://localhost:${info.port}`)
  if (!isLoopback(settings.host)) {
    console.log(`注意：服务器在 ${settings.host} 上监听，局域网内的设备都能访问（见 README「A phone on the LAN」）。`)
    for (const host of listeningHosts(settings.host)) console.log(`局域网地址：http://${host}:${info.port}`)
  }
  console.log(
    [
      `数据库：${dbFile}（删除该目录即可恢复演示数据）`,
      '演示账号（账号 / 初始密码 / 角色）：',
      ...DEMO_ACCOUNTS.map((a) => `  ${a.name} / ${settings.demoPasswords[a.name]} / ${a.role}（${a.userName}，手机 ${a.phone}）`),
      '短信验证码不会真的发出，会以 [sms] 开头打印在本日志中。',
    ].join('\n'),
  )
})

let stopping = false
function stop() {
  if (stopping) return
  stopping = true
  server.close(() => {
    served.db().close()
    process.exit(0)
  })
  // Keep-alive connections can hold close() open; don't hang the terminal on them.
  setTimeout(() => process.exit(0), 2000).unref()
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
