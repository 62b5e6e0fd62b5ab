import type { CapacitorConfig } from '@capacitor/cli'

// Release settings, held by `npm run native:check`: no remote server URL, no cleartext, no mixed
// content, no WebView debugging, nothing to navigate to outside the app, and no plugin logging
// (it would print storage reads, the token among them).
// Deployment settings, read when `npm run native:sync` runs: the app's WeChat AppID (public; the
// AppSecret stays with the token service) and the universal link WeChat returns to on iOS.
const wechatAppId = process.env.QX_WECHAT_APP_ID ?? ''
const wechatUniversalLink = process.env.QX_WECHAT_UNIVERSAL_LINK ?? ''

const config: CapacitorConfig = {
  appId: 'com.qiongxi.fire',
  appName: '穹溪消防',
  webDir: 'dist',
  loggingBehavior: 'none',
  // A WebView too old for the build (vite.config.ts `build.target`: es2020, first run whole by
  // Chrome 80) would stop at the first script with a white screen; Capacitor shows this page instead.
  server: { androidScheme: 'https', cleartext: false, errorPath: 'webview-too-old.html' },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
    minWebViewVersion: 80,
    // Huawei's WebView numbers its own versions; 11 is the first on Chromium 80 or newer.
    minHuaweiWebViewVersion: 11,
  },
  ios: { webContentsDebuggingEnabled: false, contentInset: 'never' },
  plugins: {
    // It would rewrite cross-origin requests and step round the page's connect-src.
    CapacitorHttp: { enabled: false },
    // The app hides it once its first page has rendered.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff', showSpinner: false, launchFadeOutDuration: 200 },
    // The page draws under the status bar; each route says whether its text is light or dark.
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    ...(wechatAppId ? { CapacitorWechat: { appId: wechatAppId, universalLink: wechatUniversalLink } } : {}),
  },
}

export default config
