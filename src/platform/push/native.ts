import { PushNotifications } from '@capacitor/push-notifications'
import type { PushService } from './types'

const REGISTRATION_WAIT_MS = 10000

export function nativePush(): PushService {
  let registration: Promise<string | null> | null = null

  function register(): Promise<string | null> {
    registration ??= new Promise<string | null>((resolve) => {
      const timer = setTimeout(() => resolve(null), REGISTRATION_WAIT_MS)
      const done = (id: string | null) => {
        clearTimeout(timer)
        resolve(id)
      }
      void PushNotifications.addListener('registration', ({ value }) => done(value || null))
      void PushNotifications.addListener('registrationError', () => done(null))
      PushNotifications.requestPermissions()
        .then(({ receive }) => (receive === 'granted' ? PushNotifications.register() : done(null)))
        .catch(() => done(null))
    })
    return registration
  }

  return {
    available: true,
    clientId: register,
    async listen(onTapped, onReceived) {
      await PushNotifications.checkPermissions()
      await PushNotifications.addListener('pushNotificationActionPerformed', (action) => onTapped(action.notification))
      await PushNotifications.addListener('pushNotificationReceived', (message) => onReceived(message))
    },
  }
}
