import { execFileSync } from 'node:child_process'
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
// @ts-expect-error a plain script, without type declarations
import { ANDROID, IOS, PICTURES, checkPictures, checkRelease, chromeForTarget, loadConfig, readFrom } from './native-check.mjs'
// @ts-expect-error a plain script, without type declarations
import { nativePictures, renderPicture } from './native-art.mjs'

type Config = Record<string, any>
type Read = (file: string) => string | null

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const committed: Read = readFrom(root)
let config: Config

beforeAll(async () => {
  config = await loadConfig()
})

/** The committed files, with some replaced (null: the file is gone). */
const withFiles =
  (changes: Record<string, (text: string) => string | null>): Read =>
  (file) => {
    const text = committed(file)
    const change = changes[file]
    return change ? change(text ?? '') : text
  }

// The copies a sync writes are git-ignored; the fresh clone CI runs on has none.
const noCopies = withFiles({ [ANDROID.copiedConfig]: () => null, [IOS.copiedConfig]: () => null })

describe('native release check', () => {
  it('passes the committed config and projects', async () => {
    expect(await checkRelease({ config, read: committed })).toEqual([])
    expect(await checkRelease({ config, read: noCopies })).toEqual([])
  })

  it.each<[string, (c: Config) => Config, string]>([
    ['a remote server URL', (c) => ({ ...c, server: { ...c.server, url: 'http://192.168.1.5:5173' } }), 'server.url'],
    ['cleartext', (c) => ({ ...c, server: { ...c.server, cleartext: true } }), 'server.cleartext'],
    ['navigation outside the app', (c) => ({ ...c, server: { ...c.server, allowNavigation: ['*.example.com'] } }), 'allowNavigation'],
    ['an http scheme on Android', (c) => ({ ...c, server: { ...c.server, androidScheme: 'http' } }), 'androidScheme'],
    ['debug logging', (c) => ({ ...c, loggingBehavior: 'debug' }), 'loggingBehavior'],
    [
      'logging switched back on for one platform',
      (c) => ({ ...c, ios: { ...c.ios, loggingBehavior: 'production' } }),
      'ios.loggingBehavior',
    ],
    [
      'WebView debugging on Android',
      (c) => ({ ...c, android: { ...c.android, webContentsDebuggingEnabled: true } }),
      'android.webContentsDebuggingEnabled',
    ],
    [
      'WebView debugging on iOS',
      (c) => ({ ...c, ios: { ...c.ios, webContentsDebuggingEnabled: true } }),
      'ios.webContentsDebuggingEnabled',
    ],
    ['mixed content', (c) => ({ ...c, android: { ...c.android, allowMixedContent: true } }), 'allowMixedContent'],
    ['CapacitorHttp', (c) => ({ ...c, plugins: { ...c.plugins, CapacitorHttp: { enabled: true } } }), 'CapacitorHttp'],
    ['a splash that hides itself', (c) => ({ ...c, plugins: { ...c.plugins, SplashScreen: { launchAutoHide: true } } }), 'launchAutoHide'],
    ['another app id', (c) => ({ ...c, appId: 'com.example.app' }), 'appId'],
    [
      'a WeChat AppSecret',
      (c) => ({ ...c, plugins: { ...c.plugins, CapacitorWechat: { appId: 'wx1', appSecret: 's' } } }),
      'plugins.CapacitorWechat.appSecret',
    ],
  ])('fails a config with %s', async (_, wrong, named) => {
    const problems: string[] = await checkRelease({ config: wrong(config), read: noCopies })
    expect(problems).toHaveLength(1)
    expect(problems[0]).toContain(named)
  })

  const replace = (from: string | RegExp, to: string) => (text: string) => {
    const out = text.replace(from, to)
    expect(out).not.toBe(text)
    return out
  }

  it.each<[string, Record<string, (text: string) => string | null>, string]>([
    [
      'a permission nobody asked for',
      { [ANDROID.manifest]: replace('</manifest>', '<uses-permission android:name="android.permission.READ_CONTACTS" />\n</manifest>') },
      'READ_CONTACTS',
    ],
    [
      'no camera permission',
      { [ANDROID.manifest]: replace(/<uses-permission android:name="android.permission.CAMERA" \/>/, '') },
      'android.permission.CAMERA',
    ],
    [
      'cleartext traffic',
      { [ANDROID.manifest]: replace('usesCleartextTraffic="false"', 'usesCleartextTraffic="true"') },
      'usesCleartextTraffic',
    ],
    [
      'a backup that takes the secure store',
      { [ANDROID.extractionRules]: replace(/(<device-transfer>)[\s\S]*?(<\/device-transfer>)/, '$1$2') },
      'device-transfer',
    ],
    ['an old backup rule file that takes it', { [ANDROID.backupRules]: () => '<full-backup-content />' }, 'backup_rules.xml'],
    ['the template version code', { [ANDROID.gradle]: replace(/versionCode \d+/, 'versionCode 1') }, 'versionCode'],
    [
      'a debuggable release',
      { [ANDROID.gradle]: replace('minifyEnabled false', 'minifyEnabled false\n            debuggable true') },
      'debuggable',
    ],
    [
      'an English camera text',
      { [IOS.plist]: replace(/(<key>NSCameraUsageDescription<\/key>\s*<string>)[^<]*/, '$1Scan codes') },
      'NSCameraUsageDescription',
    ],
    [
      'a usage text nobody needs',
      {
        [IOS.plist]: replace('</dict>\n</plist>', '\t<key>NSMicrophoneUsageDescription</key>\n\t<string>录音</string>\n</dict>\n</plist>'),
      },
      'NSMicrophoneUsageDescription',
    ],
    [
      'arbitrary loads',
      {
        [IOS.plist]: replace(
          '</dict>\n</plist>',
          '\t<key>NSAppTransportSecurity</key>\n\t<dict>\n\t\t<key>NSAllowsArbitraryLoads</key>\n\t\t<true/>\n\t</dict>\n</dict>\n</plist>',
        ),
      },
      'NSAllowsArbitraryLoads',
    ],
    [
      'one build configuration left at the template version',
      { [IOS.project]: replace('MARKETING_VERSION = 1.0.0;', 'MARKETING_VERSION = 1.0;') },
      'MARKETING_VERSION',
    ],
    ['push registration not passed on', { [IOS.appDelegate]: replace(/capacitorDidRegisterForRemoteNotifications/g, 'x') }, 'AppDelegate'],
    [
      'a stale copy of a debugging config',
      { [IOS.copiedConfig]: () => JSON.stringify({ ...config, server: { url: 'http://10.0.2.2:5173' } }) },
      'ios/App/App/capacitor.config.json',
    ],
    ['no Android project', { [ANDROID.manifest]: () => null }, 'native:sync'],
  ])('fails projects with %s', async (_, changes, named) => {
    const problems: string[] = await checkRelease({
      config,
      read: withFiles({ [ANDROID.copiedConfig]: () => null, [IOS.copiedConfig]: () => null, ...changes }),
    })
    expect(problems).toHaveLength(1)
    expect(problems[0]).toContain(named)
  })
})

describe('WebView floor', () => {
  it.each<[string | string[], number | null]>([
    ['es2020', 80],
    ['ES2021', 85],
    ['es2022', 94],
    [['es2020', 'chrome87'], 80],
    [['es2020', 'chrome70', 'safari14'], 70],
    ['chrome87', 87],
    ['baseline-widely-available', 107],
    ['esnext', null],
    [['safari14'], null],
  ])('build target %j runs from Chrome %s', (target, chrome) => {
    expect(chromeForTarget(target)).toBe(chrome)
  })

  const withAndroid = (c: Config, android: Config) => ({ ...c, android: { ...c.android, ...android } })
  const viteTarget = (target: string) => withFiles({ 'vite.config.ts': (text) => text.replace(/target: '[^']*'/, `target: '${target}'`) })

  it.each<[string, (c: Config) => Config, Read, string[]]>([
    ['a minimum WebView below the target', (c) => withAndroid(c, { minWebViewVersion: 79 }), noCopies, ['Chrome 80', '“WebView 79”']],
    [
      'no minimum WebView (Capacitor would take 60)',
      (c) => withAndroid(c, { minWebViewVersion: undefined }),
      noCopies,
      ['为 60', '“WebView 60”'],
    ],
    [
      'the Huawei minimum left at Capacitor’s 10',
      (c) => withAndroid(c, { minHuaweiWebViewVersion: 10 }),
      noCopies,
      ['minHuaweiWebViewVersion', '“华为 WebView 10”'],
    ],
    ['a target raised past the settings', (c) => c, viteTarget('es2021'), ['低于构建目标 es2021 所需的 Chrome 85', '华为 WebView 12']],
    ['a target nobody can derive a WebView from', (c) => c, viteTarget('esnext'), ['build.target']],
    ['no error page', (c) => ({ ...c, server: { ...c.server, errorPath: undefined } }), noCopies, ['server.errorPath']],
    ['an error page that is not there', (c) => ({ ...c, server: { ...c.server, errorPath: 'gone.html' } }), noCopies, ['public/gone.html']],
    [
      'an error page with a script',
      (c) => c,
      withFiles({ 'public/webview-too-old.html': (text) => text.replace('</body>', '<script src="x.js"></script></body>') }),
      ['不得有脚本'],
    ],
    [
      'an error page naming another minimum',
      (c) => withAndroid(c, { minWebViewVersion: 86 }),
      noCopies,
      ['public/webview-too-old.html 应写明所需的“WebView 86”'],
    ],
  ])('fails %s', async (_, change, read, named) => {
    const problems: string[] = await checkRelease({ config: change(config), read: (file: string) => read(file) })
    expect(problems).toHaveLength(named.length)
    named.forEach((text, i) => expect(problems[i]).toContain(text))
  })
})

describe('icons and start screens', () => {
  let project: string
  const res = (file: string) => path.join(project, PICTURES.androidRes, file)
  const assets = (file: string) => path.join(project, PICTURES.iosAssets, file)
  /** A file of Capacitor's own template project, as `cap add` writes it. */
  const template = (tarball: string, file: string) => {
    const out = mkdtempSync(path.join(tmpdir(), 'cap-template-'))
    execFileSync('tar', ['-xzf', path.join(root, 'node_modules/@capacitor/cli/assets', tarball), '-C', out, file])
    const bytes = readFileSync(path.join(out, file))
    rmSync(out, { recursive: true })
    return bytes
  }
  const transparent = (size: number) =>
    Buffer.from(new Resvg(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"/>`).render().asPng())

  function copyProjects() {
    project = mkdtempSync(path.join(tmpdir(), 'native-pictures-'))
    for (const dir of [PICTURES.androidRes, PICTURES.iosAssets, path.dirname(PICTURES.launchScreen)])
      cpSync(path.join(root, dir), path.join(project, dir), { recursive: true })
    cpSync(path.join(root, ANDROID.manifest), path.join(project, ANDROID.manifest))
  }
  afterEach(() => rmSync(project, { recursive: true, force: true }))

  it('finds every committed picture as art/native renders it now', () => {
    copyProjects()
    expect(checkPictures(project)).toEqual([])
    for (const picture of nativePictures()) {
      expect(readFileSync(path.join(root, picture.file)).equals(renderPicture(picture)), `${picture.file}：运行 npm run native:sync`).toBe(
        true,
      )
    }
    // Rendering all fifty pictures takes seconds, more on a busy machine.
  }, 60_000)

  it.each<[string, () => void, string]>([
    [
      'the template launcher icon',
      () =>
        writeFileSync(
          res('mipmap-mdpi/ic_launcher.png'),
          template('android-template.tar.gz', 'app/src/main/res/mipmap-mdpi/ic_launcher.png'),
        ),
      'mipmap-mdpi/ic_launcher.png: 仍是 Capacitor 模板',
    ],
    [
      'the template vector icon back from a fresh cap add',
      () => {
        // The folder is gone from our project (git keeps no empty folder); a fresh `cap add` brings it back.
        mkdirSync(res('drawable-v24'), { recursive: true })
        writeFileSync(
          res('drawable-v24/ic_launcher_foreground.xml'),
          template('android-template.tar.gz', 'app/src/main/res/drawable-v24/ic_launcher_foreground.xml'),
        )
      },
      'drawable-v24/ic_launcher_foreground.xml: 仍是 Capacitor 模板',
    ],
    [
      'the template start screen on iOS',
      () =>
        writeFileSync(
          assets('Splash.imageset/splash-2732x2732.png'),
          template('ios-pods-template.tar.gz', 'App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png'),
        ),
      'Splash.imageset/splash-2732x2732.png: 仍是 Capacitor 模板',
    ],
    [
      'a round icon missing one density',
      () => rmSync(res('mipmap-xxhdpi/ic_launcher_round.png')),
      'mipmap-xxhdpi/ic_launcher_round.png: 缺少这个尺寸',
    ],
    [
      'a dark landscape start screen missing one density',
      () => rmSync(res('drawable-land-night-xxxhdpi/splash.png')),
      'drawable-land-night-xxxhdpi/splash.png: 缺少这个尺寸',
    ],
    [
      'no Android 12 start icon for the theme that names it',
      () => {
        for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) rmSync(res(`drawable-${density}/splash_icon.png`))
      },
      '缺少 @drawable/splash_icon',
    ],
    [
      'an icon of the wrong size for its density',
      () => writeFileSync(res('mipmap-hdpi/ic_launcher.png'), readFileSync(res('mipmap-mdpi/ic_launcher.png'))),
      'mipmap-hdpi/ic_launcher.png: 尺寸 48×48，按 mdpi 应为 72×72',
    ],
    [
      'an iOS start screen Contents.json lists but nobody drew',
      () => rmSync(assets('Splash.imageset/splash-2732x2732-dark.png')),
      'splash-2732x2732-dark.png: 缺少',
    ],
    [
      'an App Store icon slot without a picture',
      () =>
        writeFileSync(
          assets('AppIcon.appiconset/Contents.json'),
          JSON.stringify({ images: [{ idiom: 'universal', platform: 'ios', size: '1024x1024' }] }),
        ),
      '1024x1024 没有图片',
    ],
    [
      'an App Store icon with an alpha channel',
      () => writeFileSync(assets('AppIcon.appiconset/AppIcon-512@2x.png'), transparent(1024)),
      '透明通道',
    ],
    [
      'an App Store icon of the wrong size',
      () => writeFileSync(assets('AppIcon.appiconset/AppIcon-512@2x.png'), readFileSync(res('mipmap-xxxhdpi/ic_launcher_background.png'))),
      '应为 1024×1024',
    ],
  ])('fails a project with %s', (_, change, named) => {
    copyProjects()
    change()
    const problems: string[] = checkPictures(project)
    expect(problems).toHaveLength(1)
    expect(problems[0]).toContain(named)
  })
})
