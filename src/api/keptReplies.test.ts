// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { HttpClient } from './HttpClient'
import { KEPT_LIMITS, fromServer, isKeptRead, keptAt, keptReplies } from './keptReplies'
import { appConfig } from '@/config'
import { storage } from '@/platform/storage'
import { useSessionStore } from '@/store/session'
import { useLocalApp } from '@/test/localApp'

const PROJECT_USER = { 'User-Token': 'tok-1', 'User-Type': 'PROJECT', 'User-Info': '{"userType":"PROJECT","userId":1}' }
const t = useLocalApp({ stored: PROJECT_USER })

const figures = { state: true, data: { todayAlarmCnt: 3, deviceCnt: 24 } }
const answerWith = (value: unknown) => (t.local.control.answer = () => ({ body: JSON.stringify(value) }))
const unreachable = () => (appConfig.apiBase = 'http://127.0.0.1:9/app')
const outcome = (call: Promise<unknown>) =>
  call.then(
    (data) => ({ data, keptAt: keptAt(data) }),
    (failure: unknown) => ({ failure }),
  )

describe('kept replies through the server client', () => {
  it('stands in for a read when the server cannot be reached, marked with when the server sent it', async () => {
    answerWith(figures)
    const before = Date.now()
    const fresh = await HttpClient.postJson('/home/indexData', {})
    expect(keptAt(fresh)).toBeNull()

    unreachable()
    const offline = await outcome(HttpClient.postJson('/home/indexData', {}))
    expect(offline).toEqual({ data: figures.data, keptAt: expect.any(Number) })
    expect((offline as { keptAt: number }).keptAt).toBeGreaterThanOrEqual(before)
    // Another page or query of the list is another reply, and none was kept for it.
    answerWith({ state: true, data: { rows: [], total: 0 } })
    await expect(outcome(HttpClient.postJson('/warn/list', { index: 2, size: 10 }))).resolves.toMatchObject({
      failure: { msg: '无法连接服务器，请检查网络' },
    })
  })

  it('never stands in for a refusal, and keeps neither a refusal nor a write', async () => {
    answerWith(figures)
    await HttpClient.get('/warn/info/7')
    const refused = { state: false, error: { code: '000005', msg: '记录不存在' } }
    answerWith(refused)
    await expect(outcome(HttpClient.get('/warn/info/7'))).resolves.toEqual({ failure: refused })
    answerWith(figures)
    await HttpClient.get('/warn/clearAlarm/7')
    await HttpClient.postJson('/index/login', { name: 'a', pwd: 'b' })
    expect(storage.keys('QX-Kept:').map((key) => key.split('|')[1])).toEqual(['GET /warn/info/7'])
  })

  it('gives what decides a report only from the server: a kept reply reads as unreachable', async () => {
    answerWith({ state: true, data: { details: [{ id: 5, inspectionStatus: 0 }] } })
    await expect(fromServer(HttpClient.get('/task/orderDetail/3'))).resolves.toHaveProperty('details')
    unreachable()
    await expect(HttpClient.get('/task/orderDetail/3')).resolves.toHaveProperty('details')
    await expect(fromServer(HttpClient.get('/task/orderDetail/3'))).rejects.toEqual({ msg: '无法连接服务器，请检查网络' })
  })

  it('keeps a reply for the author who asked: another user, or a text id of the same digits, never reads it', async () => {
    answerWith(figures)
    await HttpClient.postJson('/user/info')
    unreachable()
    const session = useSessionStore()
    session.setInfo({ userType: 'PROJECT', userId: '1' })
    await expect(outcome(HttpClient.postJson('/user/info'))).resolves.toHaveProperty('failure')
    session.cleanState()
    await expect(outcome(HttpClient.postJson('/user/info'))).resolves.toHaveProperty('failure')
    session.setInfo({ userType: 'PROJECT', userId: 1 })
    await expect(outcome(HttpClient.postJson('/user/info'))).resolves.toHaveProperty('data', figures.data)
    // The key names the author and the request, never the token.
    expect(storage.keys('QX-Kept:').join()).not.toContain('tok-1')
  })
})

describe('keptReplies bounds', () => {
  const DAY = 24 * 3600 * 1000
  it('forgets a reply once it is a week old', () => {
    keptReplies.put(1, 'GET', '/task/info/1', undefined, { id: 1 }, 0)
    expect(keptReplies.get(1, 'GET', '/task/info/1', undefined, 7 * DAY - 1)).toEqual({ id: 1 })
    expect(keptReplies.get(1, 'GET', '/task/info/1', undefined, 7 * DAY)).toBeNull()
    expect(storage.keys('QX-Kept:')).toEqual([])
  })

  it('holds no more than its entries, evicting the oldest first, over every author', () => {
    for (let i = 0; i < KEPT_LIMITS.entries + 5; i++)
      keptReplies.put(i % 2 === 0 ? 1 : 2, 'GET', `/task/info/${i}`, undefined, { i }, 1000 + i)
    expect(storage.keys('QX-Kept:')).toHaveLength(KEPT_LIMITS.entries)
    expect(keptReplies.get(1, 'GET', '/task/info/4', undefined, 2000)).toBeNull()
    expect(keptReplies.get(2, 'GET', '/task/info/5', undefined, 2000)).toEqual({ i: 5 })
  })

  it('holds no more than its characters, and keeps no reply larger than the whole room', () => {
    const big = { text: 'x'.repeat(KEPT_LIMITS.chars / 4) }
    for (let i = 0; i < 6; i++) keptReplies.put(1, 'GET', `/task/info/${i}`, undefined, big, 1000 + i)
    const held = storage.keys('QX-Kept:')
    expect(held.reduce((sum, key) => sum + key.length + storage.getText(key).length, 0)).toBeLessThanOrEqual(KEPT_LIMITS.chars)
    expect(held.map((key) => key.split('|')[1])).toEqual(['GET /task/info/3', 'GET /task/info/4', 'GET /task/info/5'])
    keptReplies.put(1, 'GET', '/task/info/9', undefined, { text: 'x'.repeat(KEPT_LIMITS.chars) }, 2000)
    expect(keptReplies.get(1, 'GET', '/task/info/9', undefined, 2000)).toBeNull()
  })

  it.each([
    ['GET', '/task/orderDetail/3', true],
    ['GET', '/task/finishTask/3', false],
    ['GET', '/box/out/3', false],
    ['POST', '/device/list', true],
    ['POST', '/device/listing', false],
    ['POST', '/task/deviceOk', false],
  ] as const)('%s %s is a read kept: %s', (method, path, kept) => {
    expect(isKeptRead(method, path)).toBe(kept)
  })
})
