import { describe, expect, it } from 'vitest'
import { cameraAllowed, classifyScan, queryScanStep, type ScanKind } from './scan'

describe('classifyScan', () => {
  it.each<[string, ScanKind]>([
    ['QIONGXI-DEV-860000000000001', 'device'],
    ['https://qr.qiongxi.cn/d/QIONGXI?sn=NEW/0002#x', 'device'],
    ['printed by QIONGXI', 'device'],
    ['QIONGXI:LOGIN:c0ffee00-1234', 'login'],
    ['https://console.qiongxi.cn/#/login?c=QIONGXI:LOGIN:c0ffee00', 'login'],
    // The login mark must be whole: these are device codes for the server to judge.
    ['QIONGXI:LOGI', 'device'],
    ['QIONGXI-LOGIN:c0ffee00', 'device'],
    ['qiongxi-dev-860000000000001', 'foreign'],
    ['QIONG XI', 'foreign'],
    ['https://example.com/?q=1', 'foreign'],
    ['', 'foreign'],
  ])('%j is %s', (text, kind) => {
    expect(classifyScan(text)).toBe(kind)
  })
})

describe('queryScanStep', () => {
  it.each([
    [
      { type: 1, deviceId: 17 },
      { route: '/pages/device/device', id: '17' },
    ],
    [
      { type: 1, deviceId: '17', qrcodeId: 99 },
      { route: '/pages/device/device', id: '17' },
    ],
    [
      { type: 2, deviceId: 17, qrcodeId: 99 },
      { route: '/pages/device/installdevice', id: '99' },
    ],
    [
      { type: 0, qrcodeId: '42' },
      { route: '/pages/device/installdevice', id: '42' },
    ],
    [
      { type: 7, qrcodeId: 42 },
      { route: '/pages/device/installdevice', id: '42' },
    ],
    [{ type: 3, deviceId: 17, qrcodeId: 99 }, { toast: '无效码' }],
  ])('%j → %j', (reply, step) => {
    expect(queryScanStep(reply)).toEqual(step)
  })
})

describe('cameraAllowed', () => {
  it.each([
    [1, true],
    [null, true],
    [0, false],
    [-1, false],
    [2, false],
  ])('%s → %s', (result, allowed) => {
    expect(cameraAllowed(result)).toBe(allowed)
  })
})
