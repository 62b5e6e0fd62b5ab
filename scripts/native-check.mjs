// `npm run native:check`: the release settings of the Capacitor config and of the committed
// Android and iOS projects. Reads files only, so it runs offline and without the SDKs.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, readdirSync } from 'node:fs'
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

// The first Chrome that parses all the syntax of each edition Vite's `build.target` may name, and of
// the targets Vite defines itself. A target lowers the build to what every entry of it runs.
export const CHROME_FOR_TARGET = {
  es2015: 51,
  es2016: 52,
  es2017: 58,
  es2018: 64,
  es2019: 66,
  es2020: 80,
  es2021: 85,
  es2022: 94,
  modules: 87,
  'baseline-widely-available': 107,
}

/** The oldest Chrome the build's target runs on, or null when the target does not say. */
export function chromeForTarget(target) {
  const entries = (Array.isArray(target) ? target : [target]).map((entry) => String(entry).toLowerCase())
  const chromes = entries.flatMap((entry) => {
    if (entry in CHROME_FOR_TARGET) return [CHROME_FOR_TARGET[entry]]
    const chrome = entry.match(/^chrome(\d+)/)?.[1]
    return chrome ? [Number(chrome)] : []
  })
  return chromes.length > 0 ? Math.min(...chromes) : null
}

/** The ECMAScript edition the build may contain: the newest one that Chrome runs whole. */
export function editionForChrome(chrome) {
  const editions = Object.entries(CHROME_FOR_TARGET).filter(([name, needs]) => /^es\d+$/.test(name) && needs <= chrome)
  return editions.length > 0 ? editions[editions.length - 1][0] : null
}

/** `build.target` as written in vite.config.ts: a quoted name or an array of them. */
export function viteTarget(viteConfig) {
  const value = viteConfig.match(/\btarget:\s*(\[[^\]]*\]|'[^']*'|"[^"]*")/)?.[1]
  if (!value) return null
  const names = [...value.matchAll(/['"]([^'"]+)['"]/g)].map((m) => m[1])
  return value.startsWith('[') ? names : names[0]
}

// Huawei's WebView counts its own versions, not Chromium's. The Chromium each one is built on, as the
// user agents of Huawei's browser of the same version report it (10.x: Chrome 70); 11 → 83 is the
// least certain point, to be checked on a phone. Capacitor accepts nothing below 10.
export const HUAWEI_WEBVIEW_CHROMIUM = [
  [11, 83],
  [12, 92],
  [13, 99],
]
export const huaweiForChrome = (chrome) => HUAWEI_WEBVIEW_CHROMIUM.find(([, chromium]) => chromium >= chrome)?.[0] ?? null

export const VITE_CONFIG = 'vite.config.ts'

/** The oldest WebView the config lets start the app must run the build; older ones see our error page. */
export function checkWebView(config, read) {
  const problems = []
  const fail = (text) => problems.push(`capacitor.config.ts: ${text}`)
  const target = viteTarget(read(VITE_CONFIG) ?? '')
  const chrome = target === null ? null : chromeForTarget(target)
  if (chrome === null) return [`${VITE_CONFIG}: 无法从 build.target（${target ?? '未设置'}）推出所需的 Chrome 版本`]
  const android = config.android ?? {}
  const minimum = android.minWebViewVersion ?? 60
  if (minimum < chrome)
    fail(`android.minWebViewVersion 为 ${minimum}，低于构建目标 ${target} 所需的 Chrome ${chrome}：更旧的 WebView 会白屏`)
  const huawei = huaweiForChrome(chrome)
  const huaweiMinimum = android.minHuaweiWebViewVersion ?? 10
  if (huawei === null) fail(`没有已知的华为 WebView 版本能运行 Chrome ${chrome} 的代码，先核实后补进 HUAWEI_WEBVIEW_CHROMIUM`)
  else if (huaweiMinimum < huawei)
    fail(`android.minHuaweiWebViewVersion 为 ${huaweiMinimum}，低于 Chrome ${chrome} 对应的华为 WebView ${huawei}`)
  const errorPath = config.server?.errorPath
  if (!errorPath) fail('server.errorPath 应指向 WebView 过旧时显示的页面，否则旧手机只看到白屏')
  else if (read(`public/${errorPath}`) === null) fail(`server.errorPath 指向的 public/${errorPath} 不存在`)
  else {
    const page = read(`public/${errorPath}`)
    if (/<script\b/i.test(page)) fail(`public/${errorPath} 不得有脚本：旧 WebView 上它要能照样显示`)
    for (const version of [`WebView ${minimum}`, `华为 WebView ${huaweiMinimum}`])
      if (!page.includes(version)) fail(`public/${errorPath} 应写明所需的“${version}”，与设置一致`)
  }
  return problems
}

// sha-256 of the icons and start screens of Capacitor 8's Android and iOS templates, as `cap add`
// writes them: a release must carry none of them.
export const TEMPLATE_PICTURES = new Set([
  '08cc34ad7713fe7ed58bceaa37b2387b670c53cd60264b4bd6442db3098e75dc',
  '5cf98b4451bd99b20df26f9e608a46946118be6b0ae90762f9ca1786a30c76ff',
  '22f87e1e3bc89aa01a7dbc39c9a4db058cd0bf4ad3fe9f55712bf69eb997f4bf',
  '42aa26392546fcdee1b8d3ac6d4b41bfcceb41dc6a4f3a3c30c24a8a8f4db862',
  '60393ce8636fd263e4e1fea3fd4ab2de948c6295e898fda9b50ac4e5283be809',
  'c5015f4ba3628392b538386c5e210f0b94f352a3160adab934fd0311972137ca',
  '07fa579e1c83e04ba7f9cbcbfcf41b68e15fe3638f2c44a04e58b809103e6b69',
  'b73049cb37fe76d6c11b87a796766bf6af0c85483b31eb6a921657b0d764a4b9',
  '0c7f1212f25b7b90e9a6e1d320013e4ff3d3e03e634cbb07b7b7981cac51627f',
  '3db071a03b2f8ffe0dfd4170fc59842d53cd15bba5e88af59401d58efabf7827',
  'a8514094f754b099d3e55ce1d6e0b2de79db418b2eeacb0fc2a6bb0bfadef221',
  '718ba51adf166bb55c3e9936bb8199a0148457f7f0191aaa2f37a94f3159d6ec',
  '9c3a7e0a6515c6e1a7ae834a9ae430311ebc3241f7b2e5e7f0460aa690709a7c',
  '72b71c3581ca3b5a23b1c168d69b9d855b3f184fa079902a01f088eb4f0607d5',
  '32baa10d2632a4417454a579f992bd640e0a3cec79321423559b2c9940de58a9',
  'bfcc1b0fa931b14bb241372c76ab4f04374b67d02363c98d9cb12edfdacdf5f3',
  '27ed3603010ebc278f64f8645741ab132ff517abb5308eb9df6c8e42a48956b2',
  '58e78a618778926b1f6d9472a6468de878de8530970934e94aab5ba4ba08cc00',
  '0166fc333074c373fbd0ce6b5defd71552166165ac778121ca9c9dff6b83f0fc',
  'd35dbfff175b83c13ef59cf924abfc810f7b6a158595d7417c5498ea8c7c7ed1',
  '6f88083b8166cc559102f7044688de7525287632ebe09ac45d001ac8bf4b3eae',
  '40911a00922868686854a4804b93fd6e56b503664696de03f450bff690affb6d',
  'ed346eb1e3f0280f15709393705899b3ff55c20b88f4e0308006b3c33cf5fe14',
  '4a82bc1e9923576275869998925ce0ae021a79aa18b24a0dd87ad6b61ca85053',
  '1ee4cd9ff371dcb2e3938097e434f6fb8731688ed7165e61fc63693ad5b2f455',
  '87cb2f2ffe992652bb4fa768c73719a37b5852ab17fbf8e170e888f7a42b0761',
  'bd24fd383253bf8d43f0a81f11c071d76d1d555114376dd647cd9fb38fa0a9da',
  'ab93096331e7cd8ec379f73f1e9adcaaa9ee1115c9f4ff10411a811fb9700174',
  '29e4777e319de3ee5a52c3a8004ec19d0568414004257e36d7c94a077d71c93b',
  '1b5002b74a5500e697298ced06ca2811ac33f2771f236f3c720ff23243890530',
])

export const PICTURES = {
  androidRes: 'android/app/src/main/res',
  iosAssets: 'ios/App/App/Assets.xcassets',
  launchScreen: 'ios/App/App/Base.lproj/LaunchScreen.storyboard',
}
export const DENSITY_SCALES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }

/** Width, height and whether it has an alpha channel, from a PNG's header; null for anything else. */
export function pngHeader(bytes) {
  if (bytes.length < 33 || bytes.readUInt32BE(0) !== 0x89504e47 || bytes.toString('ascii', 12, 16) !== 'IHDR') return null
  const colourType = bytes[25]
  const transparency = bytes.includes(Buffer.from('tRNS'))
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), alpha: colourType === 4 || colourType === 6 || transparency }
}

const listDir = (dir) => (existsSync(dir) ? readdirSync(dir, { withFileTypes: true }) : [])
const sha256 = (bytes) => createHash('sha256').update(bytes).digest('hex')

/** Folder qualifiers of a resource folder: `drawable-port-night-hdpi` → type, density and the rest. */
function qualifiers(folder) {
  const [type, ...rest] = folder.split('-')
  const density = rest.find((q) => q in DENSITY_SCALES) ?? null
  return { type, density, group: rest.filter((q) => q !== density).join('-') }
}

function checkAndroidPictures(base) {
  const problems = []
  const res = path.join(base, PICTURES.androidRes)
  const at = (...parts) => path.posix.join(PICTURES.androidRes, ...parts)
  if (!existsSync(res)) return problems
  const folders = listDir(res)
    .filter((d) => d.isDirectory())
    .map((d) => d.name)
  // name → the bitmaps and XML drawables that define it, per resource type
  const defined = new Map()
  const references = new Set()
  const noteReferences = (text) => {
    for (const m of text.matchAll(/@(mipmap|drawable)\/(\w+)/g)) references.add(`${m[1]}/${m[2]}`)
  }
  noteReferences(readFileSync(path.join(base, ANDROID.manifest), 'utf8'))
  for (const folder of folders) {
    const { type, density, group } = qualifiers(folder)
    for (const entry of listDir(path.join(res, folder)).filter((e) => e.isFile())) {
      const full = path.join(res, folder, entry.name)
      if (entry.name.endsWith('.xml')) noteReferences(readFileSync(full, 'utf8'))
      if (type !== 'mipmap' && type !== 'drawable') continue
      const bytes = readFileSync(full)
      if (TEMPLATE_PICTURES.has(sha256(bytes)))
        problems.push(`${at(folder, entry.name)}: 仍是 Capacitor 模板的图片，运行 npm run native:sync 从 art/native 生成`)
      const name = `${type}/${entry.name.replace(/\.(png|webp|xml)$/, '')}`
      if (!defined.has(name)) defined.set(name, [])
      defined.get(name).push({ folder, density, group, file: entry.name, png: entry.name.endsWith('.png') ? pngHeader(bytes) : null })
    }
  }
  for (const name of [...references].sort()) {
    const [type, resource] = name.split('/')
    const variants = defined.get(name) ?? []
    if (variants.length === 0) {
      problems.push(`${PICTURES.androidRes}: 缺少 @${name}（工程里引用了它）`)
      continue
    }
    // A bitmap given for one density of a folder family must be given for all of them.
    const groups = new Set(variants.filter((v) => v.density).map((v) => v.group))
    for (const group of groups) {
      const folderOf = (density) => [type, group, density].filter(Boolean).join('-')
      const mdpi = variants.find((v) => v.group === group && v.density === 'mdpi')?.png
      for (const [density, scale] of Object.entries(DENSITY_SCALES)) {
        const variant = variants.find((v) => v.group === group && v.density === density)
        if (!variant) {
          problems.push(`${at(folderOf(density), `${resource}.png`)}: 缺少这个尺寸`)
          continue
        }
        // Start screens keep the template's uneven sizes; every other bitmap scales with its density.
        const even = !/\b(port|land)\b/.test(group)
        const want = mdpi && even ? [mdpi.width * scale, mdpi.height * scale] : null
        if (want && variant.png && (variant.png.width !== want[0] || variant.png.height !== want[1]))
          problems.push(
            `${at(folderOf(density), variant.file)}: 尺寸 ${variant.png.width}×${variant.png.height}，按 mdpi 应为 ${want[0]}×${want[1]}`,
          )
      }
    }
  }
  return problems
}

function checkIosPictures(base) {
  const problems = []
  const assets = path.join(base, PICTURES.iosAssets)
  if (!existsSync(assets)) return problems
  const sets = listDir(assets).filter((d) => d.isDirectory() && /\.(appiconset|imageset)$/.test(d.name))
  for (const set of sets) {
    const dir = path.join(assets, set.name)
    const where = (file) => path.posix.join(PICTURES.iosAssets, set.name, file)
    for (const entry of listDir(dir).filter((e) => e.isFile() && e.name.endsWith('.png'))) {
      if (TEMPLATE_PICTURES.has(sha256(readFileSync(path.join(dir, entry.name)))))
        problems.push(`${where(entry.name)}: 仍是 Capacitor 模板的图片，运行 npm run native:sync 从 art/native 生成`)
    }
    const contents = path.join(dir, 'Contents.json')
    const images = existsSync(contents) ? (JSON.parse(readFileSync(contents, 'utf8')).images ?? []) : []
    if (images.length === 0) problems.push(`${where('Contents.json')}: 没有列出任何图片`)
    for (const image of images) {
      const size = image.size ? `${image.size}${image.scale ? `@${image.scale}` : ''}` : (image.scale ?? '')
      if (!image.filename) {
        problems.push(`${where('Contents.json')}: ${size} 没有图片`)
        continue
      }
      const file = path.join(dir, image.filename)
      if (!existsSync(file)) {
        problems.push(`${where(image.filename)}: 缺少这张图（Contents.json 列了它）`)
        continue
      }
      const png = pngHeader(readFileSync(file))
      if (set.name.endsWith('.appiconset') && image.size && png) {
        const points = Number(image.size.split('x')[0])
        const pixels = points * Number((image.scale ?? '1x').replace('x', ''))
        if (png.width !== pixels || png.height !== pixels)
          problems.push(`${where(image.filename)}: 尺寸 ${png.width}×${png.height}，应为 ${pixels}×${pixels}`)
        if (pixels === 1024 && png.alpha) problems.push(`${where(image.filename)}: App Store 图标不得有透明通道`)
      }
    }
  }
  const storyboard = path.join(base, PICTURES.launchScreen)
  const named = existsSync(storyboard) ? [...readFileSync(storyboard, 'utf8').matchAll(/\bimage="([^"]+)"/g)].map((m) => m[1]) : []
  for (const name of named) {
    if (!sets.some((set) => set.name === `${name}.imageset`))
      problems.push(`${PICTURES.launchScreen}: 启动画面用的 ${name}.imageset 不存在`)
  }
  return problems
}

/** The icons and start screens of both projects under `base`: our own, and every size there. */
export const checkPictures = (base) => [...checkAndroidPictures(base), ...checkIosPictures(base)]

function readJson(read, file) {
  const text = read(file)
  return text === null ? null : JSON.parse(text)
}

/** Everything, from files under `base`; the copies a sync wrote are checked when they are there. */
export async function checkRelease({ config, read, pictures = root }) {
  const problems = [
    ...checkConfig(config),
    ...checkWebView(config, read),
    ...checkAndroid(read),
    ...checkIos(read),
    ...checkPictures(pictures),
  ]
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
