import { platformName } from './native'

/**
 * The phone's text size for the app's text. Android's WebView already grows text by the system's
 * font scale; iOS's WKWebView ignores Dynamic Type, so there the preferred size is put to the web
 * view at start and each time the app comes back (the user may have changed it meanwhile).
 */
export async function followPhoneTextSize(): Promise<void> {
  if (platformName() !== 'ios') return
  const [{ TextZoom }, { App }] = await Promise.all([import('@capacitor/text-zoom'), import('@capacitor/app')])
  const follow = async () => {
    const { value } = await TextZoom.getPreferred()
    await TextZoom.set({ value })
  }
  await App.addListener('resume', () => void follow().catch(() => undefined))
  await follow().catch(() => undefined)
}
