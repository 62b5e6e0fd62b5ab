// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { onlyRequest, useLocalApp } from '@/test/localApp'
import { OrderApi } from './OrderApi'
import { ProviderApi } from './ProviderApi'
import type { HandleForm } from './WarnApi'

const newHandleForm = (id: HandleForm['id']): HandleForm => ({ id, type: '', typeName: '', remark: '', imgs: '', handleState: '1' })

const t = useLocalApp({ stored: { 'User-Token': 'tok-1' } })
const query = { projectId: 3, type: 2 }

describe('OrderApi', () => {
  it.each([
    [
      'listByProjectUser',
      () => OrderApi.listByProjectUser(1, 5, query),
      'POST',
      '/app/order/listByProjectUser',
      { index: 1, size: 5, query },
    ],
    [
      'listByProviderUser',
      () => OrderApi.listByProviderUser(2, 5, query),
      'POST',
      '/app/order/listByProviderUser',
      { index: 2, size: 5, query },
    ],
    [
      'listBySysUser',
      () => OrderApi.listBySysUser(3, 5, { projectId: null, type: 4 }),
      'POST',
      '/app/order/listBySysUser',
      { index: 3, size: 5, query: { projectId: null, type: 4 } },
    ],
    ['info', () => OrderApi.info('7/8'), 'GET', '/app/order/info/7%2F8', undefined],
    [
      'leaderRejectOrder',
      () => OrderApi.leaderRejectOrder({ orderId: 7, msg: '人手不足' }),
      'POST',
      '/app/order/leaderRejectOrder',
      { orderId: 7, msg: '人手不足' },
    ],
    [
      'userRejectOrder',
      () => OrderApi.userRejectOrder({ orderId: 7, msg: '不在服务区' }),
      'POST',
      '/app/order/userRejectOrder',
      { orderId: 7, msg: '不在服务区' },
    ],
    [
      'leaderAssignOrder',
      () => OrderApi.leaderAssignOrder({ orderId: 7, userId: 3 }),
      'POST',
      '/app/order/leaderAssignOrder',
      { orderId: 7, userId: 3 },
    ],
    // The order goes in `id`, like an alarm's handling report.
    [
      'orderHandleBySelf',
      () => OrderApi.orderHandleBySelf({ ...newHandleForm(7), type: '2', typeName: '更换部件', handleState: '0' }),
      'POST',
      '/app/order/orderHandleBySelf',
      { id: 7, type: '2', typeName: '更换部件', remark: '', imgs: '', handleState: '0' },
    ],
    [
      'confirmOrderResult',
      () => OrderApi.confirmOrderResult({ orderId: 7, speed: 5, quality: 3, appraise: '' }),
      'POST',
      '/app/order/confirmOrderResult',
      { orderId: 7, speed: 5, quality: 3, appraise: '' },
    ],
    ['getOrderAppraise', () => OrderApi.getOrderAppraise(7), 'GET', '/app/order/getOrderAppraise/7', undefined],
    ['providerUser', () => ProviderApi.providerUser(), 'POST', '/app/provider/providerUser', undefined],
  ] as const)('%s', async (_, call, method, url, body) => {
    const sent = await onlyRequest(t, call)
    expect(sent).toMatchObject({ method, url, token: 'tok-1' })
    if (body !== undefined) expect(sent.body).toStrictEqual(body)
  })

  it.each([['info'], ['getOrderAppraise']] as const)('%s sends nothing for an id that would not stay one path segment', async (name) => {
    await expect(OrderApi[name]('..')).rejects.toEqual({ msg: '无法识别的内容' })
    expect(t.local.seen).toEqual([])
  })
})
