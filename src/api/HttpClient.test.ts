// @vitest-environment node
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { beforeEach, describe, expect, it } from 'vitest'
import { HttpClient, failureMessage } from './HttpClient'
import { appConfig, loadRuntimeConfig } from '@/config'
import { pageStack } from '@/platform/navigation'
import { useSessionStore } from '@/store/session'
import { settle } from '@/test/fakes'
import { useLocalApp } from '@/test/localApp'
import type { Answer } from '@/test/localServer'

const t = useLocalApp({
  stored: { 'User-Token': 'tok-1', 'User-Type': 'PROJECT', 'User-Info': '{"userType":"PROJECT","userId":1}', newsTabIndex: '2' },
  answer: '{"state":true}',
})
beforeEach(() => {
  pageStack.relaunch('/pages/login/login')
  pageStack.push('/pages/login/forget')
})

const envelope =
  (value: unknown): Answer =>
  () => ({ body: JSON.stringify(value) })
const failure = (call: Promise<unknown>) =>
  call.then(
    () => 'resolved',
    (f: unknown) => f,
  )

describe('HttpClient requests', () => {
  it('sends the base URL and path, JSON content type and the token of the moment', async () => {
    await HttpClient.postJson('/warn/handleBySelf', { id: '12' })
    useSessionStore().setToken('tok-2')
    await HttpClient.get('/warn/info/12')
    expect(t.local.seen.map((r) => [r.method, r.url, r.headers['content-type'], r.headers.token, r.body])).toEqual([
      ['POST', '/app/warn/handleBySelf', 'application/json', 'tok-1', '{"id":"12"}'],
      ['GET', '/app/warn/info/12', 'application/json', 'tok-2', ''],
    ])
  })

  it('sends an empty body and both headers for an operation without a record, and an empty token when signed out', async () => {
    useSessionStore().cleanState()
    await HttpClient.postJson('/index/logout')
    expect(t.local.seen[0]).toMatchObject({ body: '', headers: { 'content-type': 'application/json', token: '' } })
  })

  it.each([
    ['a line break', 'abc\ndef'],
    ['non-Latin text', '令牌'],
    ['megabytes', 'x'.repeat(100_000)],
  ])('leaves out a stored token that cannot be one (%s), so requests still reach the server', async (_label, bad) => {
    useSessionStore().setToken(bad)
    await expect(HttpClient.postJson('/index/login', {})).resolves.toBeUndefined()
    expect(t.local.seen[0].headers.token).toBe('')
  })

  it('completes with data, or with nothing when a success carries no data', async () => {
    t.local.control.answer = envelope({ state: true, data: { rows: [1], total: 1 } })
    await expect(HttpClient.get('/x')).resolves.toEqual({ rows: [1], total: 1 })
    t.local.control.answer = envelope({ state: true })
    await expect(HttpClient.postJson('/x', {})).resolves.toBeUndefined()
  })
})

describe('HttpClient failures', () => {
  const refused = { state: false, data: null, error: { code: '000005', msg: '该物品不在库中' } }
  const other = { state: false, error: { code: '100001', msg: '参数错误' } }

  it.each([
    ['GET', '000005', refused, refused],
    ['POST', '000005', refused, { msg: '该物品不在库中' }],
    ['GET', 'another code', other, other],
    ['POST', 'another code', other, other.error],
  ])('%s with %s fails with what the caller reads, and shows no modal', async (method, _, body, expected) => {
    t.local.control.answer = envelope(body)
    const call = method === 'GET' ? HttpClient.get('/x') : HttpClient.postJson('/x', {})
    await expect(failure(call)).resolves.toEqual(expected)
    expect(failureMessage(expected)).toBe(body.error.msg)
    await settle()
    expect(t.ui.modals).toHaveLength(0)
  })

  it.each([
    ['POST', { code: '000005' }],
    ['POST', { code: '000005', msg: '' }],
    ['POST', { code: '100001', msg: 42 }],
    ['GET', { code: '000005', msg: null }],
  ])('%s refused with %j still fails with a text to show', async (method, error) => {
    t.local.control.answer = envelope({ state: false, error })
    const call = method === 'GET' ? HttpClient.get('/x') : HttpClient.postJson('/x', {})
    const f = (await failure(call)) as { msg?: unknown; error?: { code: string; msg?: unknown } }
    expect(f.msg ?? f.error?.msg).toBe('操作失败，请稍后重试')
    // Only a POST refusal (000005) is reduced to its text; every other failure keeps its code.
    const code = f.error?.code ?? (f as { code?: string }).code
    if (!(method === 'POST' && error.code === '000005')) expect(code).toBe(error.code)
  })

  it.each([
    ['GET', '000002', '你已登出，请重新登录！'],
    ['GET', '000003', '你已登出，请重新登录！'],
    ['POST', '000002', '你已登出，请重新登录！'],
    ['POST', '000003', '你已登出，请重新登录！'],
    ['GET', '000004', '您没有访问权限！'],
    ['POST', '000004', '您没有访问权限！'],
  ])('%s answered %s shows the modal, fails at once, and signs out when the modal is closed', async (method, code, text) => {
    t.local.control.answer = envelope({ state: false, error: { code, msg: 'server text' } })
    const call = method === 'GET' ? HttpClient.get('/x') : HttpClient.postJson('/x', {})
    await expect(failure(call)).resolves.toEqual({ msg: text })
    await settle()
    expect(t.ui.modals.map((m) => m.options)).toEqual([
      { title: '', content: text, confirmText: '重新登录', confirmColor: '#000000', showCancel: false },
    ])
    expect(useSessionStore().token).toBe('tok-1')
    expect(pageStack.pages).toHaveLength(2)

    t.ui.modals[0].close()
    await settle()
    const session = useSessionStore()
    expect([session.token, session.userType, session.userInfo]).toEqual(['', '', null])
    expect([...t.backend.data.keys()]).toEqual(['newsTabIndex'])
    expect(pageStack.pages.map((p) => p.route.path)).toEqual(['/pages/login/login'])
  })

  it('shows one modal after another when several calls are signed out at once', async () => {
    t.local.control.answer = envelope({ state: false, error: { code: '000002', msg: '' } })
    await Promise.allSettled([HttpClient.get('/a'), HttpClient.postJson('/b', {})])
    await settle()
    expect(t.ui.modals).toHaveLength(1)
    t.ui.modals[0].close()
    await settle()
    expect(t.ui.modals).toHaveLength(2)
  })

  it.each([
    ['an HTTP status other than 200', { status: 500, body: 'boom' }, '500-Internal Server Error'],
    ['a body that is not JSON', { body: '<html>' }, '服务器返回的数据无法识别，请稍后重试'],
    ['JSON that is no envelope', { body: '{"ok":1}' }, '服务器返回的数据无法识别，请稍后重试'],
    ['a state that is the text "true"', { body: '{"state":"true","data":1}' }, '服务器返回的数据无法识别，请稍后重试'],
  ])('fails with a message of ours on %s', async (_, reply, text) => {
    t.local.control.answer = () => reply
    await expect(failure(HttpClient.get('/x'))).resolves.toEqual({ msg: text })
    await expect(failure(HttpClient.postJson('/x', {}))).resolves.toEqual({ msg: text })
  })

  it('tells a time-out from an unreachable server', async () => {
    appConfig.timeoutMs = 80
    t.local.control.answer = () => 'hang'
    await expect(failure(HttpClient.get('/slow'))).resolves.toMatchObject({ msg: '请求超时，请检查网络后重试' })

    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    await new Promise((resolve) => closed.close(resolve))
    appConfig.apiBase = `http://127.0.0.1:${port}/app`
    await expect(failure(HttpClient.postJson('/x'))).resolves.toMatchObject({ msg: '无法连接服务器，请检查网络' })
  })
})

describe('HttpClient and the run-time settings', () => {
  it('holds a request asked for while config.json is on its way, then sends it to the server the file names', async () => {
    const settings = createServer((_req, res) => {
      setTimeout(
        () => res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ apiBase: `${t.local.base}/gateway/app` })),
        150,
      )
    })
    await new Promise<void>((resolve) => settings.listen(0, '127.0.0.1', resolve))
    try {
      const loaded = loadRuntimeConfig(`http://127.0.0.1:${(settings.address() as AddressInfo).port}/config.json`)
      const call = HttpClient.get('/warn/info/12')
      await settle()
      expect(t.local.seen).toEqual([])
      await loaded
      await call
      expect(t.local.seen.map((r) => r.url)).toEqual(['/gateway/app/warn/info/12'])
    } finally {
      settings.closeAllConnections()
      settings.close()
    }
  })
})
