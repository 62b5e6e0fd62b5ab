// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { onlyRequest, useLocalApp } from '@/test/localApp'
import { DeviceApi } from './DeviceApi'
import { QrcodeApi } from './QrcodeApi'

const t = useLocalApp({ stored: { 'User-Token': 'tok-1' } })
const listQuery = { projectId: null, productId: null, categoryId: '7', deviceName: '' }
const mapQuery = { projectId: 'null' as const, productId: null, deviceName: '', lat: 26.078949, lng: 119.297709 }
const install = { id: '5', projectId: 2, longitude: 119.3, latitude: 26.1, address: '滨江路1号', location: '一层', manager: '王' }

describe('device and code services', () => {
  it.each([
    ['category', () => DeviceApi.category({ projectId: null }), 'POST', '/app/device/category', { projectId: null }],
    ['projects', () => DeviceApi.projects(), 'GET', '/app/device/projects', undefined],
    ['products', () => DeviceApi.products(), 'GET', '/app/device/products', undefined],
    ['list', () => DeviceApi.list(2, 10, listQuery), 'POST', '/app/device/list', { index: 2, size: 10, query: listQuery }],
    ['info', () => DeviceApi.info('12'), 'GET', '/app/device/info/12', undefined],
    ['map', () => DeviceApi.map(1, 10, mapQuery), 'POST', '/app/device/map', { index: 1, size: 10, query: mapQuery }],
    ['warn', () => DeviceApi.warn('a/b'), 'GET', '/app/device/warn/a%2Fb', undefined],
    ['qrcode info', () => QrcodeApi.info('9?x'), 'GET', '/app/qrcode/info/9%3Fx', undefined],
    ['addDevice', () => QrcodeApi.addDevice(install), 'POST', '/app/qrcode/addDevice', install],
  ] as const)('%s', async (_, call, method, url, body) => {
    const sent = await onlyRequest(t, call)
    expect(sent).toMatchObject({ method, url, token: 'tok-1' })
    if (body !== undefined) expect(sent.body).toStrictEqual(body)
  })
})
