// `npm run native:sync`: builds the web app, adds the Android and iOS projects where they are
// missing, copies the build and the plugins into them (`cap sync`), and puts the release settings
// into the native files and renders the icons and start screens from art/native, so a fresh
// `cap add` comes out the same as the committed projects.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { ANDROID, IOS, RELEASE, checkRelease, loadConfig, readFrom } from './native-check.mjs'
import { CONTACT_SHEET, renderNativeArt, writeContactSheet } from './native-art.mjs'
import { rerunOnProjectNode } from './project-node.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const shell = process.platform === 'win32'
const cli = path.join(root, 'node_modules/@capacitor/cli/bin/capacitor')

function run(cmd, args) {
  console.log(`\n==> ${cmd} ${args.join(' ')}`)
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', shell })
  if (r.status !== 0) {
    console.error(`==> 失败 / failed (exit ${r.status ?? r.signal})`)
    process.exit(r.status ?? 1)
  }
}

const cap = (...args) => run(process.execPath, [cli, ...args])

/** Rewrites a file through `change`; missing files are created from `initial`. */
function edit(file, change, initial = null) {
  const full = path.join(root, file)
  const before = existsSync(full) ? readFileSync(full, 'utf8') : initial
  if (before === null) throw new Error(`${file} 不存在`)
  const after = change(before)
  if (after !== before || !existsSync(full)) {
    mkdirSync(path.dirname(full), { recursive: true })
    writeFileSync(full, after)
    console.log(`    已更新 ${file}`)
  }
}

const insertBefore = (text, marker, addition) => (text.includes(addition.trim()) ? text : text.replace(marker, `${addition}${marker}`))
const setAttribute = (tag, name, value) =>
  tag.includes(`android:${name}=`)
    ? tag.replace(new RegExp(`android:${name}="[^"]*"`), `android:${name}="${value}"`)
    : tag.replace(/<application\b/, `<application\n        android:${name}="${value}"`)

const EXCLUDE = `<exclude domain="sharedpref" path="${RELEASE.secureStoreFile}" />`
const BACKUP_RULES = `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 11 and older. The secure store's key stays in this phone's Keystore. -->
<full-backup-content>
    ${EXCLUDE}
</full-backup-content>
`
const EXTRACTION_RULES = `<?xml version="1.0" encoding="utf-8"?>
<!-- Android 12 and newer. The secure store's key stays in this phone's Keystore. -->
<data-extraction-rules>
    <cloud-backup>
        ${EXCLUDE}
    </cloud-backup>
    <device-transfer>
        ${EXCLUDE}
    </device-transfer>
</data-extraction-rules>
`
const WX_ENTRY = `package ${RELEASE.appId}.wxapi;

import ee.forgr.plugin.capacitor_wechat.WechatResponseActivity;

// WeChat hands its sign-in answer to this activity, by this exact name.
public class WXEntryActivity extends WechatResponseActivity {}
`
const WX_ACTIVITY = `
        <activity
            android:name=".wxapi.WXEntryActivity"
            android:exported="true"
            android:label="@string/app_name"
            android:launchMode="singleTask"
            android:taskAffinity="${RELEASE.appId}"
            android:theme="@android:style/Theme.Translucent.NoTitleBar" />
`

function android() {
  edit(ANDROID.gradle, (text) =>
    text
      .replace(/versionCode\s+\d+/, `versionCode ${RELEASE.versionCode}`)
      .replace(/versionName\s+"[^"]*"/, `versionName "${RELEASE.versionName}"`),
  )
  edit(ANDROID.manifest, (text) => {
    const release = {
      allowBackup: 'true',
      fullBackupContent: '@xml/backup_rules',
      dataExtractionRules: '@xml/data_extraction_rules',
      usesCleartextTraffic: 'false',
    }
    let out = text.replace(/<application\b[^>]*>/, (tag) =>
      Object.entries(release).reduce((t, [name, value]) => setAttribute(t, name, value), tag),
    )
    out = insertBefore(out, '\n        <provider', WX_ACTIVITY.trimEnd())
    for (const name of RELEASE.androidPermissions)
      out = insertBefore(out, '</manifest>', `    <uses-permission android:name="${name}" />\n`)
    // Android 11+ shows an app only the packages it names; WeChat must be one of them.
    out = insertBefore(out, '</manifest>', '    <queries>\n        <package android:name="com.tencent.mm" />\n    </queries>\n')
    return out
  })
  edit(ANDROID.backupRules, () => BACKUP_RULES, '')
  edit(ANDROID.extractionRules, () => EXTRACTION_RULES, '')
  edit(`android/app/src/main/java/${RELEASE.appId.replace(/\./g, '/')}/wxapi/WXEntryActivity.java`, () => WX_ENTRY, '')
}

const plistEntry = (key, value) => `\t<key>${key}</key>\n\t${value}\n`
function setPlist(text, key, value) {
  const existing = new RegExp(`\\t?<key>${key}</key>\\s*(<string>[^<]*</string>|<array>[\\s\\S]*?</array>)\\n`)
  return existing.test(text)
    ? text.replace(existing, plistEntry(key, value))
    : text.replace(/<\/dict>\s*<\/plist>/, `${plistEntry(key, value)}</dict>\n</plist>`)
}

const PUSH_FORWARDING = `
    func application(_ application: UIApplication, didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data) {
        NotificationCenter.default.post(name: .capacitorDidRegisterForRemoteNotifications, object: deviceToken)
    }

    func application(_ application: UIApplication, didFailToRegisterForRemoteNotificationsWithError error: Error) {
        NotificationCenter.default.post(name: .capacitorDidFailToRegisterForRemoteNotifications, object: error)
    }
`

function ios(wechatAppId) {
  edit(IOS.plist, (text) => {
    let out = text.replace(/(<key>CFBundleDevelopmentRegion<\/key>\s*<string>)[^<]*/, '$1zh-Hans')
    for (const [key, value] of Object.entries(RELEASE.iosUsage)) out = setPlist(out, key, `<string>${value}</string>`)
    out = setPlist(
      out,
      'LSApplicationQueriesSchemes',
      '<array>\n\t\t<string>weixin</string>\n\t\t<string>weixinULAPI</string>\n\t\t<string>weixinURLParamsAPI</string>\n\t</array>',
    )
    // WeChat comes back to the app through a URL scheme named after the app's WeChat AppID.
    if (wechatAppId) {
      out = setPlist(
        out,
        'CFBundleURLTypes',
        `<array>\n\t\t<dict>\n\t\t\t<key>CFBundleTypeRole</key>\n\t\t\t<string>Editor</string>\n\t\t\t<key>CFBundleURLName</key>\n\t\t\t<string>weixin</string>\n\t\t\t<key>CFBundleURLSchemes</key>\n\t\t\t<array>\n\t\t\t\t<string>${wechatAppId}</string>\n\t\t\t</array>\n\t\t</dict>\n\t</array>`,
      )
    }
    return out
  })
  edit(IOS.project, (text) =>
    text
      .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${RELEASE.versionName};`)
      .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${RELEASE.versionCode};`),
  )
  edit(IOS.appDelegate, (text) =>
    text.includes('capacitorDidRegisterForRemoteNotifications') ? text : text.replace(/\n}\s*$/, `${PUSH_FORWARDING}\n}\n`),
  )
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // The Capacitor CLI needs Node 22 or newer: an older Node brings the project's (.nvmrc) first.
  await rerunOnProjectNode(import.meta.url)
  run('npx', ['vite', 'build', '--emptyOutDir'])
  if (!existsSync(path.join(root, 'android'))) cap('add', 'android')
  // The barcode plugin has no Swift package, so iOS takes its plugins through CocoaPods.
  if (!existsSync(path.join(root, 'ios'))) cap('add', 'ios', '--packagemanager', 'CocoaPods')
  // On a machine without CocoaPods (Linux), sync writes the Podfile and says it skipped `pod install`.
  cap('sync')
  const config = await loadConfig()
  console.log('\n==> 原生发布设置 / release settings')
  android()
  ios(config.plugins?.CapacitorWechat?.appId ?? '')
  console.log('\n==> 图标和启动画面 / icons and start screens (art/native)')
  const { changed, rendered } = renderNativeArt(root)
  for (const file of changed) console.log(`    已更新 ${file}`)
  writeContactSheet(rendered, root)
  console.log(`    ${rendered.size} 张图；对照表 ${CONTACT_SHEET}`)
  const problems = await checkRelease({ config, read: readFrom(root) })
  for (const problem of problems) console.error(`  - ${problem}`)
  process.exit(problems.length > 0 ? 1 : 0)
}
