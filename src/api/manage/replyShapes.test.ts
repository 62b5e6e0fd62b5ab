// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { useLocalApp } from '@/test/localApp'
import { TRANSPORT_TEXTS } from '../transportFailures'
import { LoginApi } from './LoginApi'
import { ProviderApi } from './ProviderApi'

const t = useLocalApp({ stored: { 'User-Token': 'tok-1' } })
const answerData = (data: unknown) => (t.local.control.answer = () => ({ body: JSON.stringify({ state: true, data }) }))
const outcome = (call: Promise<unknown>) =>
  call.then(
    (data) => ({ data }),
    (failure: unknown) => ({ failure }),
  )
const unreadable = { failure: { msg: TRANSPORT_TEXTS.unreadable } }

describe('replies that must be records', () => {
  const user = { userType: 'PROVIDER', userId: 2, leader: 1 }
  it.each([
    ['a number', 12345],
    ['a text', 'ok'],
    ['a list', [user]],
    ['no token', { userInfo: user }],
    ['an empty token', { token: '', userInfo: user }],
    ['no user record', { token: 't-1' }],
    ['a user record without its type', { token: 't-1', userInfo: { userId: 2 } }],
  ])('a sign-in answered with %s fails as unreadable, so no session is stored', async (_label, data) => {
    answerData(data)
    expect(await outcome(LoginApi.login({ name: 'zuzhang', pwd: 'x' }))).toEqual(unreadable)
    expect(await outcome(LoginApi.wxLogin({ unionid: 'u' }))).toEqual(unreadable)
  })

  it('a sign-in with a token and a user record comes through', async () => {
    answerData({ token: 't-1', userInfo: user })
    expect(await outcome(LoginApi.login({ name: 'zuzhang', pwd: 'x' }))).toEqual({ data: { token: 't-1', userInfo: user } })
  })

  it.each([
    ['providerByUserType', () => ProviderApi.providerByUserType(), { providerManagers: [], providerUsers: [] }],
    ['providerInfo', () => ProviderApi.providerInfo(3), { provider: { name: 'x', address: '', managerUserId: null }, providerUsers: [] }],
    ['providerTeam', () => ProviderApi.providerTeam(), { provider: { name: 'x', address: '', managerUserId: null }, providerUsers: [] }],
  ])('%s takes its record and refuses a number or a record without its lists', async (_name, call, record) => {
    answerData(record)
    expect(await outcome(call())).toEqual({ data: record })
    answerData(12345)
    expect(await outcome(call())).toEqual(unreadable)
    answerData({ ...record, providerUsers: null })
    expect(await outcome(call())).toEqual(unreadable)
  })
})
