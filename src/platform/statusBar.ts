import { isNative } from './native'

/** Text colour of the status bar over the page on top; only the native shell has one to set. */
export async function setStatusBarText(text: 'light' | 'dark'): Promise<void> {
  if (!isNative()) return
  const { StatusBar, Style } = await import('@capacitor/status-bar')
  // Immersive: the page draws under the status bar, its header pads by the safe-area inset.
  await StatusBar.setOverlaysWebView({ overlay: true }).catch(() => undefined)
  await StatusBar.setStyle({ style: text === 'light' ? Style.Dark : Style.Light }).catch(() => undefined)
}
