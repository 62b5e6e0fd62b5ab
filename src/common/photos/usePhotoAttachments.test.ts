import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import type { ResponseEnvelope } from '@/api/HttpClient'
import { appConfig } from '@/config'
import { useFeedback } from '@/platform/feedback'
import { useImagePlatform } from '@/platform/images'
import { hydrateStorage, memoryBackend } from '@/platform/storage'
import { useUploadTransport, type UploadRequest } from '@/platform/upload'
import { fakeFeedback, settle, uploadReply } from '@/test/fakes'
import { photosProblem, usePhotoAttachments } from './usePhotoAttachments'
import { forgetSession } from '@/store/session'

interface Call {
  request: UploadRequest
  succeed(link: string): void
  reply(envelope: ResponseEnvelope): void
  fail(): void
  aborted: boolean
}

/** Uploads that stay pending until the test completes them, in any order. */
function fakeTransport() {
  const calls: Call[] = []
  useUploadTransport(
    (request) =>
      new Promise((resolve, reject) => {
        const call: Call = {
          request,
          succeed: (link) => resolve(uploadReply({ state: true, data: { link } })),
          reply: (envelope) => resolve(uploadReply(envelope)),
          fail: () => reject({ interrupted: 'network' }),
          aborted: false,
        }
        request.signal?.addEventListener('abort', () => {
          call.aborted = true
          reject({ interrupted: 'cancelled' })
        })
        calls.push(call)
      }),
  )
  return calls
}

const photo = (name: string) => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], name, { type: 'image/jpeg' })
const photos = (n: number) => Array.from({ length: n }, (_, i) => photo(`p${i + 1}.jpg`))
const link = (n: number) => `http://files.test/uploads/${n}.jpg`

let ui: ReturnType<typeof fakeFeedback>
let calls: Call[]
let picked: number[]
let logged: unknown[][]

beforeEach(async () => {
  logged = []
  vi.spyOn(console, 'warn').mockImplementation((...args) => void logged.push(args))
  appConfig.apiBase = '/app'
  await hydrateStorage(memoryBackend({ 'User-Token': 'tok-open' }))
  forgetSession()
  ui = fakeFeedback()
  useFeedback(ui.feedback)
  calls = fakeTransport()
  picked = []
  useImagePlatform({
    pick: async (maxCount) => {
      picked.push(maxCount)
      return photos(maxCount)
    },
    preview: () => undefined,
  })
})

afterEach(() => {
  appConfig.apiBase = '/app'
  vi.restoreAllMocks()
})

/** A form's photo list with `n` photos whose uploads have started. */
async function withPhotos(n: number) {
  const list = usePhotoAttachments()
  list.add(photos(n))
  await settle()
  expect(calls).toHaveLength(n)
  return list
}

describe('photo list', () => {
  it('keeps links in the order the uploads succeeded, not the order chosen', async () => {
    const list = await withPhotos(3)
    calls[2].succeed(link(3))
    await settle()
    // What has arrived is joined, and a form's check holds it back while two are still uploading.
    expect(list.joined.value).toBe(link(3))
    expect(photosProblem(list)).toBe('照片上传中，请稍候')
    calls[0].succeed(link(1))
    calls[1].succeed(link(2))
    await settle()
    expect(photosProblem(list)).toBeNull()
    expect(list.links.value).toEqual([link(3), link(1), link(2)])
    expect(list.joined.value).toBe(`${link(3)}@@@${link(1)}@@@${link(2)}`)
    expect(list.photos.value.map((p) => p.status)).toEqual(['done', 'done', 'done'])

    // Removal takes the photo's own link, not the one at its place in the chosen order.
    list.remove(list.photos.value[0].id)
    expect(list.links.value).toEqual([link(3), link(2)])
  })

  it('removing the second of three uploaded photos leaves the first and third links in order', async () => {
    const list = await withPhotos(3)
    calls.forEach((c, i) => c.succeed(link(i + 1)))
    await settle()
    list.remove(list.photos.value[1].id)
    expect(list.links.value).toEqual([link(1), link(3)])
    expect(list.photos.value).toHaveLength(2)
  })

  it('a failed upload between two good ones says so once, and removing it leaves both links', async () => {
    const list = await withPhotos(3)
    calls[0].succeed(link(1))
    calls[1].fail()
    calls[2].succeed(link(3))
    await settle()
    expect(ui.toasts).toEqual([{ text: '上传失败', style: 'error' }])
    expect(logged).toHaveLength(1)
    expect(JSON.stringify(logged)).not.toContain('tok-open')
    expect(list.photos.value.map((p) => p.status)).toEqual(['done', 'failed', 'done'])
    expect(list.links.value).toEqual([link(1), link(3)])
    // A failed photo is not waited for.
    expect(photosProblem(list)).toBeNull()

    list.remove(list.photos.value[1].id)
    expect(list.links.value).toEqual([link(1), link(3)])
    expect(list.photos.value).toHaveLength(2)
  })

  it('a photo the server refuses says its text and leaves the list', async () => {
    const list = await withPhotos(2)
    calls[0].reply({ state: false, error: { code: '000005', msg: '只能上传图片' } } as ResponseEnvelope)
    calls[1].succeed(link(2))
    await settle()
    expect(list.links.value).toEqual([link(2)])
    expect(list.photos.value.map((p) => p.status)).toEqual(['done'])
    expect(ui.toasts).toEqual([{ text: '只能上传图片', style: 'error' }])
  })

  it.each([
    ['state true without data', { state: true }],
    ['state true with an empty link', { state: true, data: { link: '' } }],
  ])('a completed upload with %s adds nothing, tells nothing, and the photo stays', async (_label, envelope) => {
    const list = await withPhotos(2)
    calls[0].reply(envelope as ResponseEnvelope)
    calls[1].succeed(link(2))
    await settle()
    expect(list.links.value).toEqual([link(2)])
    expect(list.photos.value.map((p) => p.status)).toEqual(['done', 'done'])
    expect(ui.toasts).toEqual([])
  })

  it('gives the empty text when nothing has been uploaded', async () => {
    expect(usePhotoAttachments().joined.value).toBe('')
    const list = await withPhotos(1)
    calls[0].fail()
    await settle()
    expect(list.joined.value).toBe('')
  })

  it('refuses a seventh photo, whether chosen at once or later', async () => {
    const list = usePhotoAttachments()
    expect(list.add(photos(4))).toBe(4)
    expect(list.add(photos(3))).toBe(2)
    expect(list.photos.value).toHaveLength(6)
    expect(list.canAdd.value).toBe(false)
    expect(list.add(photos(1))).toBe(0)
    await list.choose()
    expect(picked).toEqual([])
    await settle()
    expect(calls).toHaveLength(6)

    list.remove(list.photos.value[0].id)
    expect(list.canAdd.value).toBe(true)
    await list.choose()
    expect(picked).toEqual([1])
    expect(list.photos.value).toHaveLength(6)
  })

  it('asks the picker only for the room that is left', async () => {
    const list = usePhotoAttachments()
    list.add(photos(2))
    await list.choose()
    expect(picked).toEqual([4])
    expect(list.photos.value).toHaveLength(6)
  })

  it('a photo removed while uploading ends its upload and neither adds a link nor tells of a failure', async () => {
    const list = await withPhotos(2)
    list.remove(list.photos.value[0].id)
    expect(calls[0].aborted).toBe(true)
    calls[1].fail()
    await settle()
    expect(ui.toasts).toHaveLength(1)
    expect(list.links.value).toEqual([])
  })

  it("shows each photo's progress as its upload reports it", async () => {
    const list = await withPhotos(2)
    calls[1].request.onProgress?.(40)
    expect(list.photos.value.map((p) => [p.status, p.progress])).toEqual([
      ['uploading', 0],
      ['uploading', 40],
    ])
  })

  it('ends the uploads still running when the form goes away', async () => {
    const scope = effectScope()
    scope.run(() => usePhotoAttachments().add(photos(2)))
    await settle()
    scope.stop()
    expect(calls.map((c) => c.aborted)).toEqual([true, true])
    await settle()
    expect(ui.toasts).toEqual([])
  })

  it.each([
    ['the default same-origin path', '/app', `${location.origin}/app/base/oss/put-file?code=qiniu`],
    [
      'a base on another host with a path of its own',
      'https://api.example.cn/gateway/v2',
      'https://api.example.cn/app/base/oss/put-file?code=qiniu',
    ],
  ])('uploads to the fixed path on the server host with %s', async (_label, apiBase, url) => {
    appConfig.apiBase = apiBase
    await withPhotos(1)
    expect(calls[0].request).toMatchObject({ url, headers: { token: 'tok-open' } })
  })
})
