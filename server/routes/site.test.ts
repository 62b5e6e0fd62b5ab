import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { serve } from '@hono/node-server'
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { createHash } from 'node:crypto'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { createApp } from '../app.ts'
import { freshDb, harness } from '../test/harness.ts'

const SECRET = 'SECRET-OUTSIDE-DIST'
let root: string
let dist: string

beforeAll(() => {
  root = mkdtempSync(path.join(tmpdir(), 'qx-site-'))
  dist = path.join(root, 'dist')
  mkdirSync(path.join(dist, 'assets'), { recursive: true })
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="app"></div>')
  writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
  writeFileSync(path.join(root, 'secret.txt'), SECRET)
  mkdirSync(path.join(root, 'private'))
  writeFileSync(path.join(root, 'private', 'secret.txt'), SECRET)
  symlinkSync(path.join(root, 'private'), path.join(dist, 'link'))
})
afterAll(() => rmSync(root, { recursive: true, force: true }))

describe('static app', () => {
  it('serves index.html and assets with their content type and caching', async () => {
    const { app, login } = harness({ distDir: dist })
    const index = await app.request('/')
    expect(index.status).toBe(200)
    expect(index.headers.get('content-type')).toContain('text/html')
    expect(index.headers.get('cache-control')).toBe('no-cache')
    expect(await index.text()).toContain('id="app"')

    const js = await app.request('/assets/index-abc123.js')
    expect(js.headers.get('content-type')).toContain('text/javascript')
    expect(js.headers.get('cache-control')).toContain('max-age=31536000')
    expect(await js.text()).toBe('console.log(1)')

    expect((await app.request('/assets/missing.js')).status).toBe(404)
    const token = await login('xiangmu', 'xm123456')
    expect((await app.request('/app/nothing-here', { headers: { accept: 'text/html', token } })).status).toBe(404)
    // A deep link of the app's router gets the app, an unknown file does not.
    expect(await (await app.request('/pages/home', { headers: { accept: 'text/html' } })).text()).toContain('id="app"')
  })

  it('hints at building when dist has no index.html', async () => {
    const res = await harness({ distDir: path.join(root, 'empty') }).app.request('/')
    expect(await res.text()).toContain('npm run build')
  })

  describe('never serves a file outside dist', () => {
    let server: http.Server
    let port: number
    beforeAll(async () => {
      const { app } = harness({ distDir: dist })
      server = await new Promise((resolve) => {
        const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s as http.Server))
      })
      port = (server.address() as AddressInfo).port
    })
    afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

    // Sent raw over a socket, so no client tidies the dot segments away first.
    const rawGet = (p: string) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        http
          .get({ host: '127.0.0.1', port, path: p, headers: { accept: 'text/html' } }, (res) => {
            let body = ''
            res.on('data', (d) => (body += d))
            res.on('end', () => resolve({ status: res.statusCode ?? 0, body }))
          })
          .on('error', reject)
      })

    it.each([
      '/..%2fsecret.txt',
      '/..%2f..%2fpackage.json',
      '/assets/../../secret.txt',
      '/assets/..%2f..%2fsecret.txt',
      '/%2e%2e/secret.txt',
      '/..%5csecret.txt',
      '/assets/%00/../../secret.txt',
      '/link/secret.txt',
      '/../server/app.ts',
    ])('%s', async (p) => {
      const res = await rawGet(p)
      expect(res.body).not.toContain(SECRET)
      expect(res.body).not.toContain('createApp')
      expect(res.body).not.toContain('"name": "qiongxi-fire"')
    })
  })
})

describe('fixed pages', () => {
  it.each([
    ['no origin set: the app uses its own server origin', undefined, ''],
    ['a set origin', 'https://fire.example.cn', 'https://fire.example.cn'],
  ])('config.json builds links from the settings, never from Host (%s)', async (_label, publicOrigin, origin) => {
    const app = createApp({ db: freshDb(), log: () => undefined, publicOrigin, allowedHosts: ['alias.example'] })
    const res = await app.request('http://alias.example/config.json', { headers: { Host: 'alias.example' } })
    expect(res.headers.get('cache-control')).toBe('no-store')
    expect(await res.json()).toEqual({
      apiBase: '/app',
      ...(origin ? { webHost: origin } : {}),
      wechatApiHost: origin,
      fakeWechat: { access_token: expect.stringMatching(/^[0-9a-f]{48}$/), openid: 'dev-wx-openid' },
      devNavigation: true,
    })
  })

  it.each([
    ['/agreement.html', '服务协议'],
    ['/privacypolicy.html', '隐私政策'],
  ])('%s is a plain mobile page', async (p, title) => {
    const res = await harness().app.request(p)
    const html = await res.text()
    expect(res.headers.get('content-type')).toContain('text/html')
    expect(html).toContain(`<title>穹溪消防${title}</title>`)
    expect(html).toContain('name="viewport"')
    expect(html).not.toMatch(/<script/i)
  })
})

describe('security headers', () => {
  const page = { accept: 'text/html' }
  it.each([
    ['/', page],
    ['/index.html', page],
    ['/pages/home/home', page],
    ['/agreement.html', page],
    ['/privacypolicy.html', page],
  ])('page %s: no sniffing, no framing, origin-only referrers', async (p, headers) => {
    const res = await harness({ distDir: dist }).app.request(p, { headers })
    expect(res.status).toBe(200)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('x-frame-options')).toBe('DENY')
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
    expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'")
  })

  it.each(['/agreement.html', '/privacypolicy.html'])('%s runs under a strict policy that still allows its own style', async (p) => {
    const res = await harness().app.request(p)
    const csp = res.headers.get('content-security-policy') ?? ''
    expect(csp).toContain("default-src 'none'")
    expect(csp).not.toContain('unsafe-inline')
    const style = /<style>([\s\S]*?)<\/style>/.exec(await res.text())![1]
    expect(csp).toContain(`'sha256-${createHash('sha256').update(style).digest('base64')}'`)
  })

  it.each([
    ['POST', '/app/index/login', '{}'],
    ['GET', '/app/warn/info/1', undefined],
    ['GET', '/app/no-such-thing', undefined],
  ])('API %s %s: nosniff and never cached', async (method, p, body) => {
    const res = await harness().app.request(p, { method, body })
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('cache-control')).toBe('no-store')
  })

  it('assets keep their long caching and get nosniff', async () => {
    const res = await harness({ distDir: dist }).app.request('/assets/index-abc123.js')
    expect(res.headers.get('cache-control')).toContain('immutable')
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
  })
})
