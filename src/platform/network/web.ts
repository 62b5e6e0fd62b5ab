import type { NetworkService } from './types'

/** The browser's view: `navigator.onLine` and its online / offline events. */
export function webNetwork(): NetworkService {
  return {
    online: async () => navigator.onLine,
    onChange(listener) {
      const up = () => listener(true)
      const down = () => listener(false)
      window.addEventListener('online', up)
      window.addEventListener('offline', down)
      return () => {
        window.removeEventListener('online', up)
        window.removeEventListener('offline', down)
      }
    },
  }
}
