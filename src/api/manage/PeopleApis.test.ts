// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { onlyRequest, useLocalApp } from '@/test/localApp'
import { FeedbackApi } from './FeedbackApi'
import { ProjectApi } from './ProjectApi'
import { ProviderApi } from './ProviderApi'
import { UserApi } from './UserApi'

const t = useLocalApp({ stored: { 'User-Token': 'tok-1' } })

describe('project, provider, user and feedback requests', () => {
  it.each([
    // The project list has no query at all: no `query` key in the body.
    ['ProjectApi.list', () => ProjectApi.list(2, 10), 'POST', '/app/project/list', { index: 2, size: 10 }],
    ['ProjectApi.info', () => ProjectApi.info(7), 'GET', '/app/project/info/7', undefined],
    ['ProviderApi.providerByUserType', () => ProviderApi.providerByUserType(), 'POST', '/app/provider/providerByUserType', undefined],
    ['ProviderApi.providerInfo', () => ProviderApi.providerInfo('3'), 'GET', '/app/provider/providerInfo/3', undefined],
    ['ProviderApi.providerTeam', () => ProviderApi.providerTeam(), 'GET', '/app/provider/providerTeam', undefined],
    ['UserApi.getUserInfo', () => UserApi.getUserInfo(), 'POST', '/app/user/info', undefined],
    [
      'UserApi.editUserInfo',
      () => UserApi.editUserInfo({ avatarImg: '', userName: '王', tel: '13800000001', email: '' }),
      'POST',
      '/app/user/editInfo',
      { avatarImg: '', userName: '王', tel: '13800000001', email: '' },
    ],
    [
      'UserApi.bindWx',
      () => UserApi.bindWx({ unionid: 'u-1', headimgurl: 'http://x/h.png' }),
      'POST',
      '/app/user/bindWx',
      { unionid: 'u-1', headimgurl: 'http://x/h.png' },
    ],
    [
      'FeedbackApi.addFeedback',
      () => FeedbackApi.addFeedback({ type: '2', typeName: '使用相关', msg: 'm', phone: '', imgs: '' }),
      'POST',
      '/app/user/addFeedback',
      { type: '2', typeName: '使用相关', msg: 'm', phone: '', imgs: '' },
    ],
  ] as const)('%s', async (_, call, method, url, body) => {
    const sent = await onlyRequest(t, call)
    expect(sent).toMatchObject({ method, url, token: 'tok-1' })
    if (body !== undefined) expect(sent.body).toStrictEqual(body)
  })

  it('sends no request for an id that would not stay one path segment', async () => {
    await expect(ProviderApi.providerInfo('..')).rejects.toEqual({ msg: '无法识别的内容' })
    expect(t.local.seen).toEqual([])
  })
})
