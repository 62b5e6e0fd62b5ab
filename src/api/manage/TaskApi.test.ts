// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { onlyRequest, useLocalApp } from '@/test/localApp'
import { TaskApi } from './TaskApi'

const t = useLocalApp({ stored: { 'User-Token': 'tok-1' } })

describe('TaskApi', () => {
  it.each([
    ['list', () => TaskApi.list(2, 10, { projectId: null }), 'POST', '/app/task/list', { index: 2, size: 10, query: { projectId: null } }],
    ['info', () => TaskApi.info(7), 'GET', '/app/task/info/7', undefined],
    ['orderDetail', () => TaskApi.orderDetail('7/8'), 'GET', '/app/task/orderDetail/7%2F8', undefined],
    ['deviceOk', () => TaskApi.deviceOk({ id: 31 }), 'POST', '/app/task/deviceOk', { id: 31 }],
    // The handling travels as a number.
    [
      'deviceDanger',
      () => TaskApi.deviceDanger({ id: 31, remark: '外壳破损', handleType: 7, pic: '' }),
      'POST',
      '/app/task/deviceDanger',
      { id: 31, remark: '外壳破损', handleType: 7, pic: '' },
    ],
    ['dangerInfo', () => TaskApi.dangerInfo(31), 'GET', '/app/task/dangerInfo/31', undefined],
    ['finishTask', () => TaskApi.finishTask(7), 'GET', '/app/task/finishTask/7', undefined],
    ['ignore', () => TaskApi.ignore(7), 'GET', '/app/task/ignore/7', undefined],
    ['createOrder', () => TaskApi.createOrder('7?x'), 'GET', '/app/task/createOrder/7%3Fx', undefined],
  ] as const)('%s', async (_, call, method, url, body) => {
    const sent = await onlyRequest(t, call)
    expect(sent).toMatchObject({ method, url, token: 'tok-1' })
    if (body !== undefined) expect(sent.body).toStrictEqual(body)
  })

  it.each([['info'], ['orderDetail'], ['dangerInfo'], ['finishTask'], ['ignore'], ['createOrder']] as const)(
    '%s sends nothing for an id that would not stay one path segment',
    async (name) => {
      await expect(TaskApi[name]('..')).rejects.toEqual({ msg: '无法识别的内容' })
      expect(t.local.seen).toEqual([])
    },
  )
})
