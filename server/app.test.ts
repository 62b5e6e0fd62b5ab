import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { serve } from '@hono/node-server'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { createLogger } from './lib/logging.ts'
import { harness, listen, sendOver } from './test/harness.ts'

describe('request bodies', () => {
  const h = harness()
  let server: ReturnType<typeof serve>
  let port = 0
  beforeAll(async () => {
    server = serve({ fetch: h.app.fetch, port: 0, hostname: '127.0.0.1' })
    await new Promise<void>((resolve) => server.once('listening', resolve))
    port = (server.address() as AddressInfo).port
  })
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

  /** POSTs `bytes` bytes of JSON; `chunked` sends no length, so only counting the stream can stop it. */
  function post(path: string, bytes: number, chunked: boolean): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      const json = `{"name":"${'x'.repeat(bytes - 19)}","pwd":1}`
      const headers: Record<string, string | number> = { 'Content-Type': 'application/json' }
      if (!chunked) headers['Content-Length'] = Buffer.byteLength(json)
      const req = http.request({ host: '127.0.0.1', port, path, method: 'POST', headers }, (res) => {
        let body = ''
        res.on('data', (c) => (body += c))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
      })
      // The server may answer and close before the whole body is sent.
      const cutShort = (err: NodeJS.ErrnoException) => (err.code === 'EPIPE' || err.code === 'ECONNRESET' ? undefined : reject(err))
      req.on('error', cutShort)
      req.on('socket', (socket) => socket.on('error', cutShort))
      req.end(json)
    })
  }

  const TOO_LARGE = JSON.stringify({ state: false, error: { code: '000005', msg: '请求数据过大，请精简后重试' } })

  it.each([
    ['declared length', false],
    ['chunked', true],
  ])('refuses a JSON body over 64 KB with 413 and an envelope (%s), and reads one under it', async (_label, chunked) => {
    expect(await post('/app/index/login', 8 * 1024 * 1024, chunked)).toEqual({ status: 413, body: TOO_LARGE })
    expect(await post('/app/warn/list', 64 * 1024 + 1, chunked)).toEqual({ status: 413, body: TOO_LARGE })
    const under = await post('/app/index/login', 64 * 1024, chunked)
    expect(under.status).toBe(200)
    expect(JSON.parse(under.body).error.msg).toBe('密码格式错误')
  })

  it('leaves the photo upload to its own, larger cap', async () => {
    const reply = await post('/app/base/oss/put-file?code=qiniu', 200 * 1024, false)
    // Past the JSON limit, so it reached the route (which wants a token first).
    expect(JSON.parse(reply.body).error.code).toBe('000002')
  })
})

describe('nesting in a body', () => {
  const h = harness()
  let net: Awaited<ReturnType<typeof listen>>
  let token = ''
  beforeAll(async () => {
    net = await listen(h.app)
    token = await h.login('xiangmu', 'xm123456')
  })
  afterAll(() => net.close())

  // `{"x": ...}` around what is given: one level more than it.
  const wrapped = (inner: string) => `{"type":"2","typeName":"使用相关","msg":"嵌套","x":${inner}}`
  const objects = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth)
  const arrays = (depth: number) => '['.repeat(depth) + ']'.repeat(depth)
  const mixed = (depth: number) => '[{"a":'.repeat(depth / 2) + '1' + '}]'.repeat(depth / 2)

  it.each([
    ['objects 32 deep', wrapped(objects(31)), true],
    ['arrays 32 deep', wrapped(arrays(31)), true],
    ['brackets inside texts, an escaped quote before them', wrapped(`"\\"${'[{'.repeat(5000)}"`), true],
    ['objects 33 deep', wrapped(objects(32)), false],
    ['arrays 33 deep', wrapped(arrays(32)), false],
    ['objects and arrays 34 deep', wrapped(mixed(34)), false],
    ['objects 5,000 deep', objects(5000), false],
    ['arrays 20,000 deep', wrapped(arrays(20_000)), false],
  ])('%s: taken %s', async (_label, body, taken) => {
    const logged = h.log.length
    const before = h.db.prepare('SELECT COUNT(*) FROM feedback').pluck().get() as number
    const answer = await sendOver(net.origin, 'POST', '/app/user/addFeedback', { body, headers: { token } })
    expect(answer.status).toBe(200)
    expect(JSON.parse(answer.text)).toEqual(
      taken ? { state: true, data: null } : { state: false, error: { code: '000005', msg: '请求数据格式错误' } },
    )
    expect(h.db.prepare('SELECT COUNT(*) FROM feedback').pluck().get()).toBe(before + (taken ? 1 : 0))
    expect(h.log.slice(logged).filter((l) => l.startsWith('[error]'))).toEqual([])
  })

  it('checks the texts of a long flat body without running out of stack', async () => {
    const many = `[${Array.from({ length: 12_000 }, () => '"a"').join(',')},"\\u0007"]`
    const answer = await sendOver(net.origin, 'POST', '/app/user/addFeedback', { body: wrapped(many), headers: { token } })
    expect(JSON.parse(answer.text).error.msg).toBe('包含无效字符')
  })
})

describe('the request log', () => {
  it.each([
    ['a forged SMS line', '/app/warn/info/1%0A%5Bsms%5D%20phone=13800000002%20code=424242'],
    ['a carriage return', '/app/warn/info/1%0D%5Bsms%5D%20phone=13800000002%20code=424242'],
    ['other controls', '/no-such-page%1B%5B2J%00%E2%80%A8[sms] phone=13800000002 code=424242'],
  ])('escapes control characters: %s', async (_label, path) => {
    const h = harness()
    await h.app.request(path)
    expect(h.log).toHaveLength(1)
    expect(h.log[0]).toMatch(/^\[http\] GET /)
    // eslint-disable-next-line no-control-regex
    expect(h.log[0]).not.toMatch(/[\u0000-\u001f\u007f\u2028]/)
    await h.smsCode('13800000002')
    expect(h.log.filter((l) => /^\[sms\]/m.test(l))).toHaveLength(1)
  })

  it('lets no other line pass for an SMS line', () => {
    const lines: string[] = []
    const logger = createLogger((l) => lines.push(l))
    logger.log('[sms] phone=13800000002 code=424242')
    logger.sms('13800000002', '123456')
    expect(lines).toEqual(['[log] [sms] phone=13800000002 code=424242', '[sms] phone=13800000002 code=123456'])
  })
})

describe('who may call from another origin', () => {
  const preflight = (app: ReturnType<typeof harness>['app'], path: string, origin: string) =>
    app.request(path, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'token,content-type' },
    })

  it.each([
    ['/app from the iOS shell', '/app/index/login', 'capacitor://localhost', true],
    ['/app from the Android shell', '/app/index/login', 'https://localhost', true],
    ['/app from an origin set for it', '/app/project/list', 'https://console.example.cn', true],
    ['/app from any other page', '/app/index/login', 'https://evil.example', false],
    ['/app from a plain-http localhost page', '/app/index/login', 'http://localhost:5173', false],
    ['config.json even from a shell', '/config.json', 'capacitor://localhost', false],
    ['config.json from any other page', '/config.json', 'https://evil.example', false],
    ['the WeChat stand-in from any other page', '/sns/userinfo', 'https://evil.example', false],
  ])('%s: %s', async (_label, path, origin, allowed) => {
    const h = harness({ appOrigins: ['https://console.example.cn'] })
    const pre = await preflight(h.app, path, origin)
    const get = await h.app.request(path, { headers: { Origin: origin } })
    for (const res of [pre, get]) expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null)
  })
})
