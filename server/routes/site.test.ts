import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { serve } from '@hono/node-server'
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { harness } from '../test/harness.ts'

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
  it('config.json is built from the request origin', async () => {
    const res = await harness().app.request('http://10.0.2.2:8080/config.json')
    expect(await res.json()).toEqual({
      apiBase: '/app',
      webHost: 'http://10.0.2.2:8080',
      wechatApiHost: 'http://10.0.2.2:8080',
      fakeWechat: { access_token: 'dev-wx-access-token', openid: 'dev-wx-openid' },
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
