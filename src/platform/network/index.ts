import { isNative } from '../native'
import type { NetworkService } from './types'
import { webNetwork } from './web'

export type { NetworkService } from './types'

let service: NetworkService | Promise<NetworkService> | null = null

/** This platform's network state; natively from the plugin, loaded when first asked for. */
export function network(): Promise<NetworkService> {
  service ??= isNative() ? import('./native').then((m) => m.nativeNetwork()) : webNetwork()
  return Promise.resolve(service)
}

/** Tests put their own network in place. */
export function replaceNetwork(replacement: NetworkService): void {
  service = replacement
}
