import { describe, expect, it } from 'vitest'
import { DEFAULT_LIMITS, loadSettings } from './settings.ts'

describe('settings', () => {
  it('listens on this machine only, serves the WeChat stand-in to it alone, and limits uploads and phone tries by default', () => {
    const s = loadSettings({})
    expect(s.host).toBe('127.0.0.1')
    expect(s.wechatStandIn).toBe('loopback')
    expect(s.appOrigins).toEqual([])
    expect(s.limits).toMatchObject({
      uploadsAtOnce: 3,
      uploadsPerMinute: 60,
      uploadBytesPerDay: 500 * 1024 * 1024,
      unusedUploadMs: 31 * 24 * 60 * 60_000,
      phoneChangesPerHour: 5,
    })
  })

  it.each([
    ['QX_HOST', '0.0.0.0', { host: '0.0.0.0' }],
    ['QX_WECHAT_STANDIN', '0', { wechatStandIn: 'off' }],
    ['QX_WECHAT_STANDIN', '1', { wechatStandIn: 'anywhere' }],
    [
      'QX_APP_ORIGINS',
      'https://a.example.cn  https://b.example.cn:8443/',
      { appOrigins: ['https://a.example.cn', 'https://b.example.cn:8443'] },
    ],
    ['QX_UPLOADS_AT_ONCE', '2', { limits: { ...DEFAULT_LIMITS, uploadsAtOnce: 2 } }],
    ['QX_UPLOADS_PER_MINUTE', '10', { limits: { ...DEFAULT_LIMITS, uploadsPerMinute: 10 } }],
    ['QX_UPLOAD_MB_PER_DAY', '1.5', { limits: { ...DEFAULT_LIMITS, uploadBytesPerDay: 1.5 * 1024 * 1024 } }],
    ['QX_UNUSED_UPLOAD_HOURS', '2', { limits: { ...DEFAULT_LIMITS, unusedUploadMs: 2 * 60 * 60_000 } }],
    ['QX_PHONE_CHANGES_PER_HOUR', '3', { limits: { ...DEFAULT_LIMITS, phoneChangesPerHour: 3 } }],
  ])('reads %s=%s', (name, value, expected) => {
    expect(loadSettings({ [name]: value })).toMatchObject(expected)
  })

  it.each([
    ['QX_WECHAT_STANDIN', 'yes', 'QX_WECHAT_STANDIN 应为 0 或 1：yes'],
    ['QX_APP_ORIGINS', 'capacitor://localhost', 'QX_APP_ORIGINS 应以 http:// 或 https:// 开头：capacitor://localhost'],
    ['QX_UPLOADS_AT_ONCE', '0', 'QX_UPLOADS_AT_ONCE 应为正数：0'],
  ])('refuses %s=%s with a message', (name, value, msg) => {
    expect(() => loadSettings({ [name]: value })).toThrow(msg)
  })
})
