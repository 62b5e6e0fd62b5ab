import { isNative } from '../native'
import type { PushService } from './types'

export type { PushHandler, PushService } from './types'

const none: PushService = {
  available: false,
  clientId: async () => null,
  listen: () => Promise.reject(new Error('no push channel')),
}

let service: Promise<PushService> | null = null

export function pushService(): Promise<PushService> {
  service ??= isNative() ? import('./native').then((m) => m.nativePush()) : Promise.resolve(none)
  return service
}

export function usePushService(replacement: PushService): void {
  service = Promise.resolve(replacement)
}
