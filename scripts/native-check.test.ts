import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { beforeAll, describe, expect, it } from 'vitest'
// @ts-expect-error a plain script, without type declarations
import { ANDROID, IOS, checkRelease, loadConfig, readFrom } from './native-check.mjs'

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
