import type { CapacitorConfig } from '@capacitor/cli'

// Release settings: no remote server URL, no cleartext, no WebView debugging,
// no plugin logging (it would print storage reads, the token among them).
const config: CapacitorConfig = {
  appId: 'com.qiongxi.fire',
  appName: '穹溪消防',
  webDir: 'dist',
  loggingBehavior: 'none',
  server: { androidScheme: 'https', cleartext: false },
  android: { allowMixedContent: false, webContentsDebuggingEnabled: false },
  ios: { webContentsDebuggingEnabled: false },
  plugins: {
    CapacitorHttp: { enabled: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
}

export default config
