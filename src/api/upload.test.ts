import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { appConfig } from '@/config'
import { useFeedback } from '@/platform/feedback'
import { hydrateStorage, memoryBackend } from '@/platform/storage'
import { usePhotoAttachments } from '@/common/photos'
import { useSessionStore, forgetSession } from '@/store/session'
import { fakeFeedback, settle } from '@/test/fakes'
import { startLocalServer } from '@/test/localServer'
import { pageStack } from '@/platform/navigation'
import { SIGNED_OUT_TEXT } from './HttpClient'
import { TRANSPORT_TEXTS } from './transportFailures'
import { uploadFile, type FileUpload } from './upload'

// happy-dom's XMLHttpRequest goes over real HTTP; being on the server's origin spares the CORS preflight.
const setPageUrl = (url: string) => (window as unknown as { happyDOM: { setURL(u: string): void } }).happyDOM.setURL(url)

let local: Awaited<ReturnType<typeof startLocalServer>>

beforeAll(async () => {
  local = await startLocalServer()
})
afterAll(() => local.close())

beforeEach(() => {
  setPageUrl(`${local.base}/index.html`)
  local.seen.length = 0
  local.control.answer = () => ({ body: JSON.stringify({ state: true, data: { link: `${local.base}/uploads/x.png` } }) })
  appConfig.timeoutMs = 60000
  appConfig.apiBase = '/app'
})

const PNG_BYTES = '\x89PNG\r\n\x1a\n-photo-bytes-'
const request = (over: Partial<FileUpload> = {}): FileUpload => ({
  file: new Blob([PNG_BYTES], { type: 'image/png' }),
  fileName: 'photo.png',
  token: 'tok-1',
  ...over,
})
const failure = (call: Promise<unknown>) =>
  call.then(
    () => 'resolved',
    (f: unknown) => f,
  )

describe('uploadFile', () => {
  it('posts the file in the multipart field "file" with the given token header', async () => {
    await uploadFile(request())
    const [seen] = local.seen
    expect([seen.method, seen.url, seen.headers.token]).toEqual(['POST', '/app/base/oss/put-file?code=qiniu', 'tok-1'])
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(seen.headers['content-type'] ?? '')?.[1]
    expect(boundary).toBeTruthy()
    const parts = seen.body.split(`--${boundary}`).filter((p) => p.includes('Content-Disposition'))
    expect(parts).toHaveLength(1)
    expect(parts[0]).toMatch(/Content-Disposition: form-data; name="file"; filename="[^"]*"/)
    expect(parts[0]).toContain('Content-Type: image/png')
    expect(parts[0]).toContain('-photo-bytes-')
  })

  it.each([
    ['a success', { state: true, data: { link: 'http://files.test/uploads/1.png' } }],
    ['a refusal', { state: false, error: { code: '000005', msg: '只能上传图片' } }],
  ])('completes with the envelope of %s and reports progress up to 100 only at the reply', async (_label, envelope) => {
    local.control.answer = () => ({ body: JSON.stringify(envelope) })
    const progress: number[] = []
    const reply = await uploadFile(request({ onProgress: (p) => progress.push(p) }))
    expect(reply).toEqual(envelope)
    expect(progress[0]).toBe(0)
    expect(progress.at(-1)).toBe(100)
    expect(progress.slice(0, -1).every((p) => p < 100)).toBe(true)
    expect([...progress].sort((a, b) => a - b)).toEqual(progress)
  })

  it.each([
    ['HTTP 500', { status: 500, body: '{"state":true}' }, '500-Internal Server Error'],
    ['HTTP 413', { status: 413, body: '{"state":false}' }, '413-Payload Too Large'],
    [
      'HTTP 429 with the refusal',
      { status: 429, body: '{"state":false,"error":{"code":"000005","msg":"上传过于频繁，请稍后再试"}}' },
      '上传过于频繁，请稍后再试',
    ],
    [
      'HTTP 413 with the refusal',
      { status: 413, body: '{"state":false,"error":{"code":"000005","msg":"图片不能超过10MB"}}' },
      '图片不能超过10MB',
    ],
    [
      'HTTP 429 with an empty message',
      { status: 429, body: '{"state":false,"error":{"code":"000005","msg":""}}' },
      '429-Too Many Requests',
    ],
    ['a body that is not JSON', { body: '<html>gateway</html>' }, TRANSPORT_TEXTS.unreadable],
    ['JSON that is not an object', { body: '"ok"' }, TRANSPORT_TEXTS.unreadable],
  ])('fails on %s', async (_label, answer, msg) => {
    local.control.answer = () => answer
    const progress: number[] = []
    await expect(failure(uploadFile(request({ onProgress: (p) => progress.push(p) })))).resolves.toMatchObject({ msg })
    expect(progress).not.toContain(100)
  })

  it('fails with the time-out message when no reply comes within the configured time', async () => {
    appConfig.timeoutMs = 80
    local.control.answer = () => 'hang'
    const started = Date.now()
    await expect(failure(uploadFile(request()))).resolves.toMatchObject({ msg: TRANSPORT_TEXTS.uploadTimeout })
    expect(Date.now() - started).toBeLessThan(3000)
  })

  it('fails with the no-connection message when nothing listens', async () => {
    const gone = await startLocalServer()
    gone.close()
    setPageUrl(`${gone.base}/index.html`)
    appConfig.apiBase = `${gone.base}/app`
    await expect(failure(uploadFile(request()))).resolves.toMatchObject({
      msg: TRANSPORT_TEXTS.network,
    })
  })

  it('stops when its signal is aborted', async () => {
    local.control.answer = () => 'hang'
    const controller = new AbortController()
    const call = failure(uploadFile(request({ signal: controller.signal })))
    await new Promise((r) => setTimeout(r, 30))
    controller.abort()
    await expect(call).resolves.toMatchObject({ msg: TRANSPORT_TEXTS.cancelled })
  })
})

describe("a form's uploads over HTTP", () => {
  let ui: ReturnType<typeof fakeFeedback>
  beforeEach(async () => {
    appConfig.apiBase = `${local.base}/gateway/app`
    await hydrateStorage(memoryBackend({ 'User-Token': 'tok-at-open' }))
    forgetSession()
    ui = fakeFeedback()
    useFeedback(ui.feedback)
  })

  it('answered with the signed-out code, keep the photo and show the session dialog, which returns to sign-in', async () => {
    pageStack.relaunch('/pages/warn/self?id=1')
    local.control.answer = () => ({ body: JSON.stringify({ state: false, error: { code: '000002', msg: '' } }) })
    const form = usePhotoAttachments()
    form.add([new File([PNG_BYTES], 'a.png', { type: 'image/png' })])
    await expect.poll(() => ui.modals.length).toBe(1)
    expect(ui.modals[0].options).toMatchObject({ content: SIGNED_OUT_TEXT, confirmText: '重新登录', showCancel: false })
    expect(form.photos.value.map((p) => p.status)).toEqual(['failed'])
    ui.modals[0].close()
    await settle()
    expect(useSessionStore().token).toBe('')
    expect(pageStack.pages.map((p) => p.route.path)).toEqual(['/pages/login/login'])
  })

  it('send the token of the moment the form opened, not a later one', async () => {
    const form = usePhotoAttachments()
    useSessionStore().setToken('tok-later')
    form.add([new File([PNG_BYTES], 'a.png', { type: 'image/png' })])
    const later = usePhotoAttachments()
    later.add([new File([PNG_BYTES], 'b.png', { type: 'image/png' })])
    await expect.poll(() => form.links.value.length + later.links.value.length).toBe(2)
    await settle()
    expect(local.seen.map((r) => [r.url, r.headers.token])).toEqual([
      ['/app/base/oss/put-file?code=qiniu', 'tok-at-open'],
      ['/app/base/oss/put-file?code=qiniu', 'tok-later'],
    ])
  })
})
