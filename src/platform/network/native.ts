import { Network } from '@capacitor/network'
import type { NetworkService } from './types'

/** The system's view through `@capacitor/network`: a web view's `navigator.onLine` lags behind it on phones. */
export function nativeNetwork(): NetworkService {
  return {
    online: () =>
      Network.getStatus().then(
        (status) => status.connected,
        // A plugin that cannot answer must not keep reports from being tried.
        () => true,
      ),
    onChange(listener) {
      const handle = Network.addListener('networkStatusChange', (status) => listener(status.connected))
      return () => void handle.then((h) => h.remove())
    },
  }
}
