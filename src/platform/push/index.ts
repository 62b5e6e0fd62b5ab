import { isNative } from '../native'

export type PushHandler = (message: unknown) => void

export interface PushService {
  /** False where the platform has no push service (the web). */
  readonly available: boolean
  /** This installation's push client id, or null when there is none. */
  clientId(): Promise<string | null>
  /** Asks for the push channel and, if it is there, listens for tapped and received messages. */
  listen(onTapped: PushHandler, onReceived: PushHandler): Promise<void>
}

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
