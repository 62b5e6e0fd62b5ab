import { isNative } from './native'

/** Natively the shell's splash covers the web view until the app hides it. */
export async function hideNativeSplash(): Promise<void> {
  if (!isNative()) return
  const { SplashScreen } = await import('@capacitor/splash-screen')
  await SplashScreen.hide().catch(() => undefined)
}

/** The first page has rendered: the page's own start screen and the shell's go. */
export function hideStartScreen(): Promise<void> {
  document.getElementById('splash')?.remove()
  return hideNativeSplash()
}
