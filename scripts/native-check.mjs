// `npm run native:check`: the release settings of the Capacitor config and of the committed
// Android and iOS projects. Reads files only, so it runs offline and without the SDKs.
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

export const RELEASE = {
  appId: 'com.qiongxi.fire',
  appName: '穹溪消防',
  versionName: '1.0.0',
  versionCode: 100,
  // Camera: code scanning and photos; location: the location chooser; notifications: push.
  // Photos from the album come through the system picker, which needs no permission on Android.
  androidPermissions: [
    'android.permission.INTERNET',
    'android.permission.CAMERA',
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.POST_NOTIFICATIONS',
  ],
  // iOS asks for notifications with its own text; these are the prompts that carry ours.
  iosUsage: {
    NSCameraUsageDescription: '扫描设备二维码、拍摄现场照片时需要使用相机',
    NSPhotoLibraryUsageDescription: '从相册选择现场照片时需要访问您的相册',
    NSLocationWhenInUseUsageDescription: '在地图上选择设备安装地址时需要获取您的位置',
  },
  // The secure storage plugin's Keystore-encrypted file; its key never leaves the phone, so a
  // restored copy could only be unreadable.
  secureStoreFile: 'WSSecureStorageSharedPreferences.xml',
}

export const ANDROID = {
  manifest: 'android/app/src/main/AndroidManifest.xml',
  gradle: 'android/app/build.gradle',
  strings: 'android/app/src/main/res/values/strings.xml',
  backupRules: 'android/app/src/main/res/xml/backup_rules.xml',
  extractionRules: 'android/app/src/main/res/xml/data_extraction_rules.xml',
  networkSecurity: 'android/app/src/main/res/xml/network_security_config.xml',
  copiedConfig: 'android/app/src/main/assets/capacitor.config.json',
}

export const IOS = {
  plist: 'ios/App/App/Info.plist',
  project: 'ios/App/App.xcodeproj/project.pbxproj',
  appDelegate: 'ios/App/App/AppDelegate.swift',
  copiedConfig: 'ios/App/App/capacitor.config.json',
}

/** Problems with the Capacitor config (the source one, or a copy a sync wrote into a project). */
export function checkConfig(config, where = 'capacitor.config.ts') {
  const problems = []
  const fail = (text) => problems.push(`${where}: ${text}`)
  if (config.appId !== RELEASE.appId) fail(`appId 应为 ${RELEASE.appId}，现为 ${config.appId}`)
  if (config.appName !== RELEASE.appName) fail(`appName 应为 ${RELEASE.appName}，现为 ${config.appName}`)
  if (config.loggingBehavior !== 'none') fail(`loggingBehavior 应为 none，现为 ${config.loggingBehavior}`)
  const server = config.server ?? {}
  if (server.url !== undefined) fail(`发布版不得设置 server.url（${server.url}）`)
  if (server.cleartext === true) fail('发布版不得允许明文传输（server.cleartext）')
  if ((server.allowNavigation ?? []).length > 0) fail(`发布版不得设置 server.allowNavigation（${server.allowNavigation.join(', ')}）`)
  if (server.androidScheme !== undefined && server.androidScheme !== 'https')
    fail(`server.androidScheme 应为 https，现为 ${server.androidScheme}`)
  for (const platform of ['android', 'ios']) {
    const own = config[platform] ?? {}
    if (own.webContentsDebuggingEnabled === true) fail(`发布版不得开启 WebView 调试（${platform}.webContentsDebuggingEnabled）`)
    if (own.loggingBehavior !== undefined && own.loggingBehavior !== 'none')
      fail(`${platform}.loggingBehavior 应为 none，现为 ${own.loggingBehavior}`)
  }
  if (config.android?.allowMixedContent === true) fail('发布版不得允许混合内容（android.allowMixedContent）')
  const plugins = config.plugins ?? {}
  if (plugins.CapacitorHttp?.enabled === true) fail('CapacitorHttp 不得开启：它会绕过页面的 connect-src')
  if (plugins.SplashScreen?.launchAutoHide !== false) fail('SplashScreen.launchAutoHide 应为 false：启动画面要留到首页画好')
  if (plugins.StatusBar?.overlaysWebView !== true) fail('StatusBar.overlaysWebView 应为 true：页面头部自己让出状态栏')
  for (const key of secretKeys(config)) fail(`配置里不得有密钥（${key}）：微信 AppSecret 只放在换取令牌的服务端`)
  return problems
}

function secretKeys(value, at = '') {
  if (value === null || typeof value !== 'object') return []
  return Object.entries(value).flatMap(([key, inner]) => {
    const name = at ? `${at}.${key}` : key
    return [...(/secret/i.test(key) ? [name] : []), ...secretKeys(inner, name)]
  })
}

const attribute = (tag, name) => tag.match(new RegExp(`android:${name}="([^"]*)"`))?.[1]

/** `read(relativePath)` gives a file's text, or null when it is not there. */
export function checkAndroid(read) {
  const problems = []
  const fail = (file, text) => problems.push(`${file}: ${text}`)
  const manifest = read(ANDROID.manifest)
  if (manifest === null) return [`${ANDROID.manifest}: 找不到 Android 工程，先运行 npm run native:sync`]

  const gradle = read(ANDROID.gradle) ?? ''
  if (!new RegExp(`applicationId\\s+"${RELEASE.appId.replace(/\./g, '\\.')}"`).test(gradle))
    fail(ANDROID.gradle, `applicationId 应为 ${RELEASE.appId}`)
  const versionCode = gradle.match(/versionCode\s+(\d+)/)?.[1]
  if (Number(versionCode) !== RELEASE.versionCode) fail(ANDROID.gradle, `versionCode 应为 ${RELEASE.versionCode}，现为 ${versionCode}`)
  const versionName = gradle.match(/versionName\s+"([^"]*)"/)?.[1]
  if (versionName !== RELEASE.versionName) fail(ANDROID.gradle, `versionName 应为 ${RELEASE.versionName}，现为 ${versionName}`)
  if (/debuggable\s*(=\s*)?true/.test(gradle)) fail(ANDROID.gradle, '发布版不得 debuggable')

  const appName = (read(ANDROID.strings) ?? '').match(/<string name="app_name">([^<]*)<\/string>/)?.[1]
  if (appName !== RELEASE.appName) fail(ANDROID.strings, `app_name 应为 ${RELEASE.appName}，现为 ${appName}`)

  const declared = [...manifest.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"/g)].map((m) => m[1])
  for (const name of RELEASE.androidPermissions) if (!declared.includes(name)) fail(ANDROID.manifest, `缺少权限 ${name}`)
  for (const name of declared) if (!RELEASE.androidPermissions.includes(name)) fail(ANDROID.manifest, `多余的权限 ${name}`)

  const application = manifest.match(/<application\b[^>]*>/)?.[0] ?? ''
  if (attribute(application, 'usesCleartextTraffic') !== 'false')
    fail(ANDROID.manifest, 'application 应写明 android:usesCleartextTraffic="false"')
  if (attribute(application, 'debuggable') === 'true') fail(ANDROID.manifest, '发布版不得 android:debuggable')
  if (attribute(application, 'allowBackup') !== 'false') {
    // Backups are allowed, but never of the secure store: both rule files must leave it out.
    if (attribute(application, 'fullBackupContent') !== '@xml/backup_rules')
      fail(ANDROID.manifest, 'application 应设 android:fullBackupContent="@xml/backup_rules"')
    if (attribute(application, 'dataExtractionRules') !== '@xml/data_extraction_rules')
      fail(ANDROID.manifest, 'application 应设 android:dataExtractionRules="@xml/data_extraction_rules"')
    const excluded = () =>
      new RegExp(`<exclude\\s+domain="sharedpref"\\s+path="${RELEASE.secureStoreFile.replace(/\./g, '\\.')}"\\s*/>`, 'g')
    const backup = read(ANDROID.backupRules) ?? ''
    if ((backup.match(excluded()) ?? []).length < 1) fail(ANDROID.backupRules, `备份应排除 ${RELEASE.secureStoreFile}`)
    const extraction = read(ANDROID.extractionRules) ?? ''
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = extraction.match(new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`))?.[1] ?? ''
      if (!excluded().test(body)) fail(ANDROID.extractionRules, `${section} 应排除 ${RELEASE.secureStoreFile}`)
    }
  }
  const networkSecurity = read(ANDROID.networkSecurity)
  if (networkSecurity !== null && /cleartextTrafficPermitted="true"/.test(networkSecurity))
    fail(ANDROID.networkSecurity, '不得允许明文传输')
  return problems
}

const plistValue = (plist, key) => plist.match(new RegExp(`<key>${key}</key>\\s*<(string|true|false)\\s*/?>(?:([^<]*)</string>)?`))
const plistString = (plist, key) => {
  const m = plistValue(plist, key)
  return m?.[1] === 'string' ? m[2] : m ? m[1] : undefined
}

export function checkIos(read) {
  const problems = []
  const fail = (file, text) => problems.push(`${file}: ${text}`)
  const plist = read(IOS.plist)
  if (plist === null) return [`${IOS.plist}: 找不到 iOS 工程，先运行 npm run native:sync`]

  if (plistString(plist, 'CFBundleDisplayName') !== RELEASE.appName) fail(IOS.plist, `CFBundleDisplayName 应为 ${RELEASE.appName}`)
  if (plistString(plist, 'CFBundleShortVersionString') !== '$(MARKETING_VERSION)')
    fail(IOS.plist, 'CFBundleShortVersionString 应取 $(MARKETING_VERSION)')
  if (plistString(plist, 'CFBundleVersion') !== '$(CURRENT_PROJECT_VERSION)')
    fail(IOS.plist, 'CFBundleVersion 应取 $(CURRENT_PROJECT_VERSION)')
  for (const [key, text] of Object.entries(RELEASE.iosUsage)) {
    const value = plistString(plist, key)
    if (value !== text) fail(IOS.plist, `${key} 应为“${text}”，现为 ${value === undefined ? '空' : `“${value}”`}`)
  }
  const asked = [...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>/g)].map((m) => m[1])
  for (const key of asked) if (!(key in RELEASE.iosUsage)) fail(IOS.plist, `多余的权限说明 ${key}`)
  for (const key of ['NSAllowsArbitraryLoads', 'NSAllowsArbitraryLoadsInWebContent', 'NSAllowsLocalNetworking']) {
    if (plistValue(plist, key)?.[1] === 'true') fail(IOS.plist, `发布版不得开启 ${key}`)
  }
  if (!/<key>LSApplicationQueriesSchemes<\/key>\s*<array>[\s\S]*?<string>weixin<\/string>/.test(plist))
    fail(IOS.plist, 'LSApplicationQueriesSchemes 应含 weixin，否则查不到微信')

  const project = read(IOS.project) ?? ''
  const settings = (name) => [...project.matchAll(new RegExp(`\\b${name} = ([^;]+);`, 'g'))].map((m) => m[1].replace(/"/g, ''))
  const all = (name, want) => {
    const found = settings(name)
    if (found.length === 0 || found.some((v) => v !== want)) fail(IOS.project, `${name} 应全为 ${want}，现为 ${found.join(', ') || '空'}`)
  }
  all('MARKETING_VERSION', RELEASE.versionName)
  all('CURRENT_PROJECT_VERSION', String(RELEASE.versionCode))
  all('PRODUCT_BUNDLE_IDENTIFIER', RELEASE.appId)

  const delegate = read(IOS.appDelegate) ?? ''
  if (!delegate.includes('.capacitorDidRegisterForRemoteNotifications'))
    fail(IOS.appDelegate, '应把推送注册结果转给 Capacitor，否则拿不到推送 client id')
  return problems
}

function readJson(read, file) {
  const text = read(file)
  return text === null ? null : JSON.parse(text)
}

/** Everything, from files under `base`; the copies a sync wrote are checked when they are there. */
export async function checkRelease({ config, read }) {
  const problems = [...checkConfig(config), ...checkAndroid(read), ...checkIos(read)]
  for (const file of [ANDROID.copiedConfig, IOS.copiedConfig]) {
    const copy = readJson(read, file)
    if (copy) problems.push(...checkConfig(copy, `${file}（上次同步的副本，重新运行 npm run native:sync）`))
  }
  return problems
}

export const readFrom = (base) => (file) => {
  const full = path.join(base, file)
  return existsSync(full) ? readFileSync(full, 'utf8') : null
}

export async function loadConfig(base = root) {
  const { tsImport } = await import('tsx/esm/api')
  const module = await tsImport(path.join(base, 'capacitor.config.ts'), import.meta.url)
  return module.default
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const problems = await checkRelease({ config: await loadConfig(), read: readFrom(root) })
  if (problems.length > 0) {
    console.error(`原生发布设置有 ${problems.length} 处不对 / native release settings are wrong:`)
    for (const problem of problems) console.error(`  - ${problem}`)
    process.exit(1)
  }
  console.log('原生发布设置无误 / native release settings OK')
}
