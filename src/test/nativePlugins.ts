/*
 * Fakes of the Capacitor plugins, each typed by the plugin's published interface, and the
 * native shell's global. A test imports this file first; the adapters then get these in place of
 * the plugins. Each fake records its calls and answers what the test set in `plugins.*`.
 */
import { vi } from 'vitest'
import type { PluginListenerHandle } from '@capacitor/core'
import type { PreferencesPlugin } from '@capacitor/preferences'
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage'
import type {
  PushNotificationSchema,
  PushNotificationsPlugin,
  PermissionStatus as PushPermissionStatus,
} from '@capacitor/push-notifications'
import type { CapacitorWechatPlugin, WechatAuthResponse } from '@capgo/capacitor-wechat'
import type { BarcodeScannerPlugin, Barcode, PermissionStatus as ScanPermissionStatus } from '@capacitor-mlkit/barcode-scanning'
import type { CameraPlugin, MediaResult } from '@capacitor/camera'
import type { AppPlugin } from '@capacitor/app'
import type { StatusBarPlugin } from '@capacitor/status-bar'
import type { TextZoomPlugin } from '@capacitor/text-zoom'
import type { SplashScreenPlugin } from '@capacitor/splash-screen'
import type { GeolocationPlugin, PermissionStatus as GeoPermissionStatus, Position } from '@capacitor/geolocation'
import type { ShareOptions, SharePlugin, ShareResult } from '@capacitor/share'
import type { NetworkPlugin } from '@capacitor/network'
import type { FilesystemPlugin } from '@capacitor/filesystem'

type Listener = (event: never) => void

/** Listeners by plugin and event, as the bridge keeps them. */
function listenerHub() {
  const listeners = new Map<string, Listener[]>()
  return {
    listeners,
    add(event: string, listener: Listener): Promise<PluginListenerHandle> {
      listeners.set(event, [...(listeners.get(event) ?? []), listener])
      return Promise.resolve({
        remove: async () =>
          void listeners.set(
            event,
            (listeners.get(event) ?? []).filter((l) => l !== listener),
          ),
      })
    },
    emit(event: string, data: unknown): void {
      for (const listener of listeners.get(event) ?? []) (listener as (event: unknown) => void)(data)
    },
    count: (event: string) => (listeners.get(event) ?? []).length,
  }
}

/** A plugin method's failure, as the bridge rejects: an Error with the plugin's message and code. */
export function pluginError(message: string, code?: string): Error {
  return Object.assign(new Error(message), code ? { code } : {})
}

function fresh() {
  const calls: string[] = []
  const push = listenerHub()
  const scanner = listenerHub()
  const app = listenerHub()
  const network = listenerHub()

  const state = {
    calls,
    preferences: new Map<string, string>(),
    secure: new Map<string, string>(),
    secureFailure: null as Error | null,
    pushPermission: 'prompt' as PushPermissionStatus['receive'],
    pushPermissionAfterAsk: 'granted' as PushPermissionStatus['receive'],
    /** What `register()` leads to: a token, a registration error, or nothing at all. */
    pushRegistration: { token: 'fcm-token-1' } as { token: string } | { error: string } | 'silent',
    push,
    wechatInstalled: true,
    wechatAuth: (options: { state?: string }): Promise<WechatAuthResponse> => Promise.resolve({ code: 'wx-code', state: options.state }),
    scanSupported: true,
    scanModuleAvailable: true,
    /** iOS's Dynamic Type, as the text-zoom plugin reads it. */
    preferredTextZoom: 1,
    scanPermission: 'granted' as ScanPermissionStatus['camera'],
    scanPermissionAfterAsk: 'granted' as ScanPermissionStatus['camera'],
    scanResult: (): Promise<{ barcodes: Barcode[] }> => Promise.resolve({ barcodes: [{ rawValue: 'QIONGXI-DEV-1' } as Barcode] }),
    scanner,
    cameraPhoto: (): Promise<MediaResult> => Promise.resolve({ webPath: 'capacitor://localhost/_capacitor_file_/a.jpg' } as MediaResult),
    galleryPhotos: (): Promise<{ results: MediaResult[] }> =>
      Promise.resolve({ results: [{ webPath: 'capacitor://localhost/_capacitor_file_/b.jpg' } as MediaResult] }),
    app,
    geoPermission: 'granted' as GeoPermissionStatus['location'],
    geoPermissionAfterAsk: 'granted' as GeoPermissionStatus['location'],
    position: (): Promise<Position> =>
      Promise.resolve({ timestamp: 0, coords: { latitude: 26.07, longitude: 119.29, accuracy: 10 } } as Position),
    network,
    networkConnected: true,
    /** The app's data folder, by path. */
    files: new Map<string, string>(),
    shared: [] as ShareOptions[],
    shareResult: (): Promise<ShareResult> => Promise.resolve({ activityType: 'com.tencent.mm' }),
  }
  return state
}

export let plugins = fresh()

/** Every fake back to its first answers, and the shell's global set for `platform`. */
export function resetPlugins(platform: 'android' | 'ios' = 'android'): typeof plugins {
  plugins = fresh()
  Object.assign(globalThis, { Capacitor: { isNativePlatform: () => true, getPlatform: () => platform } })
  return plugins
}

const Preferences: Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'> = {
  keys: async () => ({ keys: [...plugins.preferences.keys()] }),
  get: async ({ key }) => ({ value: plugins.preferences.get(key) ?? null }),
  set: async ({ key, value }) => void plugins.preferences.set(key, value),
  remove: async ({ key }) => void plugins.preferences.delete(key),
}

const secure = <T>(answer: () => T): Promise<T> =>
  plugins.secureFailure ? Promise.reject(plugins.secureFailure) : Promise.resolve(answer())
const SecureStorage: Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem' | 'setSynchronize' | 'setDefaultKeychainAccess'> = {
  getItem: (key) => secure(() => plugins.secure.get(key) ?? null),
  setItem: (key, value) => secure(() => void plugins.secure.set(key, value)),
  removeItem: (key) => secure(() => void plugins.secure.delete(key)),
  setSynchronize: async (sync) => void plugins.calls.push(`secure.setSynchronize:${sync}`),
  setDefaultKeychainAccess: async (access) => void plugins.calls.push(`secure.setDefaultKeychainAccess:${access}`),
}

const PushNotifications: Pick<PushNotificationsPlugin, 'checkPermissions' | 'requestPermissions' | 'register' | 'addListener'> = {
  checkPermissions: async () => ({ receive: plugins.pushPermission }),
  async requestPermissions() {
    plugins.calls.push('push.requestPermissions')
    if (plugins.pushPermission === 'prompt' || plugins.pushPermission === 'prompt-with-rationale')
      plugins.pushPermission = plugins.pushPermissionAfterAsk
    return { receive: plugins.pushPermission }
  },
  async register() {
    plugins.calls.push('push.register')
    const outcome = plugins.pushRegistration
    if (outcome === 'silent') return
    setTimeout(() =>
      'token' in outcome
        ? plugins.push.emit('registration', { value: outcome.token })
        : plugins.push.emit('registrationError', { error: outcome.error }),
    )
  },
  addListener: ((event: string, listener: Listener) => plugins.push.add(event, listener)) as PushNotificationsPlugin['addListener'],
}

const CapacitorWechat: Pick<CapacitorWechatPlugin, 'isInstalled' | 'auth'> = {
  isInstalled: async () => ({ installed: plugins.wechatInstalled }),
  auth: (options) => plugins.wechatAuth(options),
}

const BarcodeScanner: Pick<
  BarcodeScannerPlugin,
  | 'checkPermissions'
  | 'requestPermissions'
  | 'openSettings'
  | 'isSupported'
  | 'scan'
  | 'isGoogleBarcodeScannerModuleAvailable'
  | 'installGoogleBarcodeScannerModule'
  | 'addListener'
> = {
  checkPermissions: async () => ({ camera: plugins.scanPermission }),
  async requestPermissions() {
    plugins.calls.push('scanner.requestPermissions')
    if (plugins.scanPermission === 'prompt' || plugins.scanPermission === 'prompt-with-rationale')
      plugins.scanPermission = plugins.scanPermissionAfterAsk
    return { camera: plugins.scanPermission }
  },
  openSettings: async () => void plugins.calls.push('scanner.openSettings'),
  isSupported: async () => ({ supported: plugins.scanSupported }),
  async scan(options) {
    plugins.calls.push(`scanner.scan:${options?.formats?.join(',')}`)
    return plugins.scanResult()
  },
  isGoogleBarcodeScannerModuleAvailable: async () => ({ available: plugins.scanModuleAvailable }),
  installGoogleBarcodeScannerModule: async () => void plugins.calls.push('scanner.installModule'),
  addListener: ((event: string, listener: Listener) => plugins.scanner.add(event, listener)) as BarcodeScannerPlugin['addListener'],
}

const Camera: Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'> = {
  takePhoto: () => (plugins.calls.push('camera.takePhoto'), plugins.cameraPhoto()),
  chooseFromGallery: (options) => (plugins.calls.push(`camera.chooseFromGallery:${options.limit}`), plugins.galleryPhotos()),
}

const App: Pick<AppPlugin, 'addListener' | 'exitApp'> = {
  addListener: ((event: string, listener: Listener) => plugins.app.add(event, listener)) as AppPlugin['addListener'],
  exitApp: async () => void plugins.calls.push('app.exitApp'),
}

const TextZoom: Pick<TextZoomPlugin, 'getPreferred' | 'set'> = {
  getPreferred: async () => ({ value: plugins.preferredTextZoom }),
  set: async ({ value }) => void plugins.calls.push(`textZoom.set:${value}`),
}

const StatusBar: Pick<StatusBarPlugin, 'setStyle' | 'setOverlaysWebView'> = {
  setStyle: async ({ style }) => void plugins.calls.push(`statusBar.setStyle:${style}`),
  setOverlaysWebView: async ({ overlay }) => void plugins.calls.push(`statusBar.setOverlaysWebView:${overlay}`),
}

const SplashScreen: Pick<SplashScreenPlugin, 'hide'> = {
  hide: async () => void plugins.calls.push('splash.hide'),
}

const Geolocation: Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'> = {
  checkPermissions: async () => ({ location: plugins.geoPermission, coarseLocation: plugins.geoPermission }),
  async requestPermissions() {
    plugins.calls.push('geo.requestPermissions')
    if (plugins.geoPermission === 'prompt' || plugins.geoPermission === 'prompt-with-rationale')
      plugins.geoPermission = plugins.geoPermissionAfterAsk
    return { location: plugins.geoPermission, coarseLocation: plugins.geoPermission }
  },
  getCurrentPosition: () => (plugins.calls.push('geo.getCurrentPosition'), plugins.position()),
}

const Share: Pick<SharePlugin, 'share'> = {
  share: (options) => (plugins.shared.push(options), plugins.shareResult()),
}

const Network: Pick<NetworkPlugin, 'getStatus' | 'addListener'> = {
  getStatus: async () => ({ connected: plugins.networkConnected, connectionType: plugins.networkConnected ? 'wifi' : 'none' }),
  addListener: ((event: string, listener: Listener) => plugins.network.add(event, listener)) as NetworkPlugin['addListener'],
}

const Filesystem: Pick<FilesystemPlugin, 'writeFile' | 'readFile' | 'deleteFile' | 'readdir'> = {
  writeFile: async ({ path, data }) => (plugins.files.set(path, String(data)), { uri: `file:///data/${path}` }),
  async readFile({ path }) {
    const data = plugins.files.get(path)
    if (data === undefined) throw pluginError('File does not exist.', 'OS-PLUG-FILE-0008')
    return { data }
  },
  async deleteFile({ path }) {
    if (!plugins.files.delete(path)) throw pluginError('File does not exist.', 'OS-PLUG-FILE-0008')
  },
  async readdir({ path }) {
    const inside = [...plugins.files.keys()].filter((p) => p.startsWith(`${path}/`)).map((p) => p.slice(path.length + 1))
    if (inside.length === 0) throw pluginError('Directory does not exist.', 'OS-PLUG-FILE-0008')
    return {
      files: inside.map((name) => ({ name, type: 'file' as const, size: 0, ctime: 0, mtime: 0, uri: `file:///data/${path}/${name}` })),
    }
  },
}

// The plugins' enums and the objects above, under the plugins' own module names.
vi.mock('@capacitor/preferences', () => ({ Preferences }))
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage,
  KeychainAccess: { whenUnlocked: 0, whenUnlockedThisDeviceOnly: 1 },
}))
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications }))
vi.mock('@capgo/capacitor-wechat', () => ({ CapacitorWechat }))
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeScanner,
  BarcodeFormat: { QrCode: 'QR_CODE' },
  GoogleBarcodeScannerModuleInstallState: {
    UNKNOWN: 0,
    PENDING: 1,
    DOWNLOADING: 2,
    CANCELED: 3,
    COMPLETED: 4,
    FAILED: 5,
    INSTALLING: 6,
    DOWNLOAD_PAUSED: 7,
  },
}))
vi.mock('@capacitor/camera', () => ({ Camera, MediaTypeSelection: { Photo: 0, Video: 1, All: 2 } }))
vi.mock('@capacitor/app', () => ({ App }))
vi.mock('@capacitor/text-zoom', () => ({ TextZoom }))
vi.mock('@capacitor/status-bar', () => ({ StatusBar, Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' } }))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen }))
vi.mock('@capacitor/geolocation', () => ({ Geolocation }))
vi.mock('@capacitor/share', () => ({ Share }))
vi.mock('@capacitor/network', () => ({ Network }))
vi.mock('@capacitor/filesystem', () => ({ Filesystem, Directory: { Data: 'DATA' }, Encoding: { UTF8: 'utf8' } }))

export type { PushNotificationSchema }
