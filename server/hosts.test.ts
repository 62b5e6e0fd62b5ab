import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FOREIGN_HOST_MSG, hostName, listeningHosts } from './lib/hosts.ts'
import { loadSettings } from './settings.ts'
import { harness, listen, sendOver } from './test/harness.ts'

// One route of each family the server answers.
const FAMILIES: [method: string, path: string, body?: string][] = [
  ['POST', '/app/index/wxLogin', JSON.stringify({ unionid: 'dev-wx-unionid' })],
  ['POST', '/app/user/info', '{}'],
  ['POST', '/app/base/oss/put-file?code=qiniu'],
  ['OPTIONS', '/app/index/login'],
  ['GET', '/config.json'],
  ['GET', '/sns/headimg.svg'],
  ['GET', '/uploads/00000000000000000000000000000000.jpg'],
  ['GET', '/agreement.html'],
  ['GET', '/'],
]

describe('the Host a request names', () => {
  const h = harness({ publicOrigin: 'https://fire.example.cn', allowedHosts: ['devbox.lan', '[fd00::5]'] })
  let net: Awaited<ReturnType<typeof listen>>
  let port = ''
  beforeAll(async () => {
    net = await listen(h.app)
    port = new URL(net.origin).port
  })
  afterAll(() => net.close())

  const foreign = (p: string) => [
    `attacker.example:${p}`,
    'attacker.example',
    `localhost.attacker.example:${p}`,
    `127.0.0.1.nip.io:${p}`,
    'fire.example.cn.evil',
  ]

  it.each(FAMILIES)('%s %s from a foreign name: 403 with a plain text, and no token handed out', async (method, path, body) => {
    for (const host of foreign(port)) {
      const answer = await sendOver(net.origin, method, path, { host, body })
      expect([host, answer.status, answer.text]).toEqual([host, 403, FOREIGN_HOST_MSG])
    }
  })

  it.each(FAMILIES)('%s %s from this machine, the public origin and configured names: answered', async (method, path, body) => {
    for (const host of [
      `localhost:${port}`,
      `127.0.0.1:${port}`,
      `[::1]:${port}`,
      'LOCALHOST',
      'fire.example.cn',
      'devbox.lan:8080',
      `[fd00::5]:${port}`,
    ]) {
      const answer = await sendOver(net.origin, method, path, { host, body })
      expect([host, answer.status]).not.toEqual([host, 403])
    }
  })

  it('signs nobody in through a foreign name', async () => {
    const before = h.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()
    await sendOver(net.origin, 'POST', '/app/index/wxLogin', { host: `attacker.example:${port}`, body: FAMILIES[0][2] })
    expect(h.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(before)
  })
})

describe('allowed host names', () => {
  it.each([
    ['devbox.lan', 'devbox.lan'],
    [' DevBox.LAN ', 'devbox.lan'],
    ['192.168.1.20', '192.168.1.20'],
    ['fd00::5', '[fd00::5]'],
    ['[fd00::5]', '[fd00::5]'],
    ['devbox.lan:8080', undefined],
    ['devbox.lan/app', undefined],
    ['http://devbox.lan', undefined],
  ])('%j is %j', (raw, name) => {
    expect(hostName(raw)).toBe(name)
  })

  it('reads QX_ALLOWED_HOSTS, and refuses a name with a port', () => {
    expect(loadSettings({ QX_ALLOWED_HOSTS: 'devbox.lan, 192.168.1.20 fd00::5' }).allowedHosts).toEqual([
      'devbox.lan',
      '192.168.1.20',
      '[fd00::5]',
    ])
    expect(() => loadSettings({ QX_ALLOWED_HOSTS: 'devbox.lan:8080' })).toThrow('QX_ALLOWED_HOSTS 中的主机名无效')
  })

  it('adds every outside address of this machine when listening on all of them', () => {
    expect(listeningHosts('192.168.1.20')).toEqual(['192.168.1.20'])
    const all = listeningHosts('0.0.0.0')
    expect(all).not.toContain('127.0.0.1')
    expect(all.every((a) => hostName(a) === a)).toBe(true)
  })
})
