import { beforeEach, describe, expect, it, vi } from 'vitest'
import { useFeedback } from '@/platform/feedback'
import { useImagePlatform, type PreviewAction } from '@/platform/images'
import { hydrateStorage, memoryBackend } from '@/platform/storage'
import { useUploadTransport, type UploadRequest } from '@/platform/upload'
import { fakeFeedback, settle, uploadReply } from '@/test/fakes'
import { usePhotoAttachments } from '../usePhotoAttachments'
import { forgetSession } from '@/store/session'

// The editor itself needs a real canvas (the browser journey draws on one); here it answers as told.
const editor = vi.hoisted(() => ({ answer: null as File | null, opened: [] as File[] }))
vi.mock('./index', () => ({
  markUpPhoto: async (file: File) => (editor.opened.push(file), editor.answer),
}))

interface Call {
  request: UploadRequest
  succeed(link: string): void
  aborted: boolean
}

let calls: Call[]
let previews: { urls: string[]; start: number; actions: readonly PreviewAction[] }[]

const photo = (name: string) => new File([new Uint8Array([0xff, 0xd8, name.length])], name, { type: 'image/jpeg' })
const link = (name: string) => `http://files.test/uploads/${name}`

beforeEach(async () => {
  await hydrateStorage(memoryBackend({ 'User-Token': 'tok' }))
  forgetSession()
  useFeedback(fakeFeedback().feedback)
  editor.answer = null
  editor.opened = []
  calls = []
  previews = []
  useImagePlatform({ pick: async () => [], preview: (urls, start, actions = []) => void previews.push({ urls, start, actions }) })
  useUploadTransport(
    (request) =>
      new Promise((resolve, reject) => {
        const call: Call = { request, succeed: (l) => resolve(uploadReply({ state: true, data: { link: l } })), aborted: false }
        request.signal?.addEventListener('abort', () => {
          call.aborted = true
          reject({ interrupted: 'cancelled' })
        })
        calls.push(call)
      }),
  )
})

/** Three uploaded photos, the second one previewed; its "标注" button. */
async function previewSecond() {
  const list = usePhotoAttachments()
  list.add([photo('a.jpg'), photo('b.jpg'), photo('c.jpg')])
  await settle()
  calls.forEach((c) => c.succeed(link(c.request.fileName)))
  await settle()
  list.preview(list.photos.value[1].id)
  const [markup] = previews[0].actions
  return { list, markup }
}

describe('marking up an attached photo', () => {
  it('draws on the picked file and puts the marked-up photo in its place, sending its link instead', async () => {
    const { list, markup } = await previewSecond()
    expect(markup.text).toBe('标注')
    const [first, second, third] = list.photos.value.map((p) => p.id)

    editor.answer = photo('b-marked.jpg')
    markup.onSelect(1)
    await settle()
    expect(editor.opened.map((f) => f.name)).toEqual(['b.jpg'])
    expect(calls.map((c) => c.request.fileName)).toEqual(['a.jpg', 'b.jpg', 'c.jpg', 'b-marked.jpg'])
    const ids = list.photos.value.map((p) => p.id)
    expect([ids[0], ids[2]]).toEqual([first, third])
    expect(ids[1]).not.toBe(second)
    expect(list.photos.value[1].status).toBe('uploading')
    // The original's link is gone at once, not when the new upload ends.
    expect(list.joined.value).toBe(`${link('a.jpg')}@@@${link('c.jpg')}`)

    calls[3].succeed(link('b-marked.jpg'))
    await settle()
    expect(list.joined.value).toBe(`${link('a.jpg')}@@@${link('c.jpg')}@@@${link('b-marked.jpg')}`)
  })

  it('changes nothing when the editor is cancelled', async () => {
    const { list, markup } = await previewSecond()
    const before = list.photos.value.map((p) => [p.id, p.preview])
    markup.onSelect(1)
    await settle()
    expect(editor.opened).toHaveLength(1)
    expect(calls).toHaveLength(3)
    expect(list.photos.value.map((p) => [p.id, p.preview])).toEqual(before)
    expect(list.joined.value).toBe([link('a.jpg'), link('b.jpg'), link('c.jpg')].join('@@@'))
  })

  it('ends the upload of a photo still on its way when a marked-up one replaces it', async () => {
    const list = usePhotoAttachments()
    list.add([photo('a.jpg')])
    await settle()
    list.preview(list.photos.value[0].id)
    editor.answer = photo('a-marked.jpg')
    previews[0].actions[0].onSelect(0)
    await settle()
    expect(calls.map((c) => [c.request.fileName, c.aborted])).toEqual([
      ['a.jpg', true],
      ['a-marked.jpg', false],
    ])
    calls[1].succeed(link('a-marked.jpg'))
    await settle()
    expect(list.links.value).toEqual([link('a-marked.jpg')])
  })

  it('is offered only on photos the phone holds, not on those restored from their links', async () => {
    const list = usePhotoAttachments()
    list.restore([link('kept.jpg')])
    list.add([photo('new.jpg')])
    list.preview(list.photos.value[0].id)
    const [markup] = previews[0].actions
    expect([markup.shows?.(0), markup.shows?.(1)]).toEqual([false, true])
    markup.onSelect(0)
    await settle()
    expect(editor.opened).toEqual([])
  })
})
