import { failureMessage } from '@/api/HttpClient'
import { LoginApi } from '@/api/manage/LoginApi'
import { QrcodeApi } from '@/api/manage/QrcodeApi'
import { INVALID_CODE_TEXT, cameraAllowed, classifyScan, queryScanStep } from '@/domain/scan'
import { modal, toast } from '@/platform/feedback'
import { pageUrl, push } from '@/platform/navigation'
import { scannerService, type CameraPermission, type ScanFailure } from '@/platform/scanner'

export const CAMERA_PERMISSION_TEXT = '需要相机权限'
export const QRCODE_LOGIN_TEXT = '扫描登录成功'

/** What the user is told when the scanner cannot start or stops on its own; a cancel says nothing. */
export const SCAN_FAILURE_TEXTS: Record<ScanFailure, string> = {
  noCamera: '未检测到可用的相机',
  cameraBusy: '相机正被其他应用占用，请关闭后重试',
  unavailable: '无法打开相机，请稍后重试',
}

async function askForCamera(permission: CameraPermission): Promise<void> {
  if (await modal({ content: CAMERA_PERMISSION_TEXT, confirmText: '设置', showCancel: true })) await permission.openSettings()
}

async function handleText(text: string): Promise<void> {
  const kind = classifyScan(text)
  if (kind === 'foreign') return toast(INVALID_CODE_TEXT, 'plain')
  try {
    if (kind === 'login') {
      await LoginApi.qrcodeLogin(text)
      return toast(QRCODE_LOGIN_TEXT, 'plain')
    }
    const step = queryScanStep(await QrcodeApi.queryScan(text))
    if ('route' in step) push(pageUrl(step.route, { id: step.id }))
    else toast(step.toast, 'plain')
  } catch (failure) {
    toast(failureMessage(failure), 'error')
  }
}

let scanning = false

/** The home grid's "扫一扫": camera permission, then the camera, then what the code is. */
export async function scanCode(): Promise<void> {
  // A second tap while the camera or a reply is pending would open a second scanner.
  if (scanning) return
  scanning = true
  try {
    const service = await scannerService()
    const { permission } = service
    const result = await permission.request(permission.isIOS() ? 'camera' : 'android.permission.CAMERA')
    if (!cameraAllowed(result)) return await askForCamera(permission)
    const outcome = await service.scanText()
    if (outcome === null) return
    if ('denied' in outcome) return await askForCamera(permission)
    if ('failed' in outcome) return toast(SCAN_FAILURE_TEXTS[outcome.failed], 'error')
    await handleText(outcome.text)
  } finally {
    scanning = false
  }
}
