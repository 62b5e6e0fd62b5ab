// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { appConfig } from '@/config'
import { LoginApi } from './manage/LoginApi'
import { pathSegment } from './pathSegment'
import { hydrateStorage, memoryBackend } from '@/platform/storage'
import { startLocalServer } from '@/test/localServer'
import { forgetSession } from '@/store/session'

let local: Awaited<ReturnType<typeof startLocalServer>>
beforeAll(async () => {
  local = await startLocalServer()
})
afterAll(() => local.close())
beforeEach(async () => {
  await hydrateStorage(memoryBackend())
  forgetSession()
  appConfig.apiBase = `${local.base}/app`
  local.seen.length = 0
})

// Characters that change what a URL means, plus ordinary and far-away ones.
const POOL = [
  '/',
  '?',
  '#',
  '%',
  '.',
  '..',
  '\\',
  ' ',
  '&',
  '=',
  '+',
  ':',
  ';',
  '@',
  'QIONGXI',
  'LOGIN',
  '中',
  '文',
  '😀',
  '\t',
  '\n',
  'a',
  '9',
]

function randomText(seed: number): string {
  let x = seed
  const next = () => (x = (x * 1103515245 + 12345) % 2147483648)
  return Array.from({ length: 1 + (next() % 8) }, () => POOL[next() % POOL.length]).join('')
}

describe('a scanned text as one path segment', () => {
  it('reaches the server as exactly one segment of the intended path, whatever the text', async () => {
    const prefix = '/app/index/qrcode/login/'
    const texts = ['QIONGXI:LOGIN/abc?x=1#top', '../../index/login', '%2e%2e', ...Array.from({ length: 300 }, (_, i) => randomText(i + 1))]
    const sent = texts.filter((t) => t !== '.' && t !== '..')
    for (const text of sent) await LoginApi.qrcodeLogin(text)
    const received = local.seen.map((r) => r.url)
    expect(received.every((url) => url.startsWith(prefix) && !url.slice(prefix.length).includes('/'))).toBe(true)
    expect(received.map((url) => decodeURIComponent(url.slice(prefix.length)))).toEqual(sent)
  })

  it.each([['.'], ['..'], [''], ['abc\uD800'], ['\uDC00x']])('refuses %j with a message and sends nothing', async (text) => {
    expect(() => pathSegment(text)).toThrow()
    await expect(LoginApi.qrcodeLogin(text)).rejects.toEqual({ msg: '无法识别的内容' })
    expect(local.seen).toHaveLength(0)
  })
})
