// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { AlarmOrderForm, HandleForm } from './WarnApi'
import { onlyRequest, useLocalApp } from '@/test/localApp'
import { WarnApi } from './WarnApi'

const newHandleForm = (id: HandleForm['id']): HandleForm => ({ id, type: '', typeName: '', remark: '', imgs: '', handleState: '1' })
const newAlarmOrderForm = (id: AlarmOrderForm['id']): AlarmOrderForm => ({ id, level: '', levelName: '', remark: '', imgs: '' })

const t = useLocalApp({ stored: { 'User-Token': 'tok-1' } })

describe('WarnApi', () => {
  it.each([
    [
      'list',
      () => WarnApi.list(2, 5, { projectId: null, productId: null, deviceName: '' }),
      'POST',
      '/app/warn/list',
      { index: 2, size: 5, query: { projectId: null, productId: null, deviceName: '' } },
    ],
    ['doList', () => WarnApi.doList(1, 10, { id: 41 }), 'POST', '/app/warn/doList', { index: 1, size: 10, query: { id: 41 } }],
    ['info', () => WarnApi.info(41), 'GET', '/app/warn/info/41', undefined],
    ['clearAlarm', () => WarnApi.clearAlarm('a/b?c'), 'GET', '/app/warn/clearAlarm/a%2Fb%3Fc', undefined],
    // Every field goes out, also the ones nobody filled in.
    [
      'alarmHandleBySelf',
      () => WarnApi.alarmHandleBySelf(newHandleForm('41')),
      'POST',
      '/app/warn/handleBySelf',
      { id: '41', type: '', typeName: '', remark: '', imgs: '', handleState: '1' },
    ],
    [
      'createAlarmOrder',
      () => WarnApi.createAlarmOrder(newAlarmOrderForm(41)),
      'POST',
      '/app/warn/createAlarmOrder',
      { id: 41, level: '', levelName: '', remark: '', imgs: '' },
    ],
  ] as const)('%s', async (_, call, method, url, body) => {
    const sent = await onlyRequest(t, call)
    expect(sent).toMatchObject({ method, url, token: 'tok-1' })
    if (body !== undefined) expect(sent.body).toStrictEqual(body)
  })

  it('sends nothing for an id that would not stay one path segment', async () => {
    await expect(WarnApi.info('..')).rejects.toEqual({ msg: '无法识别的内容' })
    expect(t.local.seen).toEqual([])
  })
})
