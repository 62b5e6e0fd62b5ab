import { platformName } from '../native'
import { storage } from '../storage'

// The platform's own marker, not one of the app's keys.
const AGREED_KEY = 'qx:privacy-agreed'

/**
 * On the first launch, waits until the user has agreed to the service agreement and privacy policy;
 * `pagesHost` is asked only then, so an app that has its answer waits for nothing.
 */
export async function ensurePrivacyConsent(pagesHost: () => Promise<string>): Promise<void> {
  // The first-launch prompt is Android's; iOS asks for each permission with its own dialogs.
  if (platformName() === 'ios' || storage.getText(AGREED_KEY) === 'yes') return
  const [{ askConsent }, host] = await Promise.all([import('./prompt'), pagesHost()])
  await askConsent(host)
  storage.setText(AGREED_KEY, 'yes')
}
