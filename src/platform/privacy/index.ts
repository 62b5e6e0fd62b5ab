import { storage } from '../storage'

// The platform's own marker, not one of the app's keys.
const AGREED_KEY = 'qx:privacy-agreed'

/**
 * On the first launch, waits until the user has agreed to the service agreement and privacy policy;
 * `pagesHost` is asked only then, so an app that has its answer waits for nothing.
 */
export async function ensurePrivacyConsent(pagesHost: () => Promise<string>): Promise<void> {
  if (storage.getText(AGREED_KEY) === 'yes') return
  const [{ askConsent }, host] = await Promise.all([import('./prompt'), pagesHost()])
  await askConsent(host)
  storage.setText(AGREED_KEY, 'yes')
}
