import { toast } from '../feedback'
import type { ScannerService } from './types'

const TAG = 'platform/scanner'
export const BROWSER_SETTINGS_TEXT = '请在浏览器的网站设置中允许使用相机'

/**
 * A browser has no permission to ask for by name: it asks the user itself
 * when the camera opens. What it can tell up front is a camera it was already
 * told to refuse (0) or allow (1); otherwise there is no answer yet (null),
 * and a refusal shows up when the scanner opens the camera.
 */
async function cameraPermissionState(): Promise<number | null> {
  try {
    const status = await navigator.permissions?.query({ name: 'camera' as PermissionName })
    if (status?.state === 'denied') return 0
    if (status?.state === 'granted') return 1
  } catch {
    // Browsers that do not know the "camera" permission name throw here.
  }
  return null
}

export function webScanner(): ScannerService {
  return {
    permission: {
      // Whichever name is asked for, a browser has only its one camera permission.
      isIOS: () => false,
      request: () => cameraPermissionState(),
      // A page cannot open the browser's settings; it can say where to go.
      openSettings: async () => toast(BROWSER_SETTINGS_TEXT, 'plain', 3000),
    },
    async scanText() {
      try {
        const { scanWithCamera } = await import('./camera')
        return await scanWithCamera()
      } catch (failure) {
        console.log(TAG, '扫码组件加载失败', failure instanceof Error ? failure.name : '')
        return { failed: 'unavailable' }
      }
    },
  }
}
