import { storage } from '../storage'

// The platform's own marker, not one of the app's keys.
const AGREED_KEY = 'qx:privacy-agreed'

/** On the first launch, waits until the user has agreed to the service agreement and privacy policy. */
export async function ensurePrivacyConsent(): Promise<void> {
  if (storage.getText(AGREED_KEY) === 'yes') return
  const { askConsent } = await import('./prompt')
  await askConsent()
  storage.setText(AGREED_KEY, 'yes')
}
