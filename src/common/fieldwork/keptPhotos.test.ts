import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { HANDLE_TYPES, handleFormProblem, newHandleForm } from '@/domain/handling'
import { useFeedback } from '@/platform/feedback'
import { useImagePlatform, type PreviewAction } from '@/platform/images'
import { replaceNetwork } from '@/platform/network'
import { fakeNetwork } from '@/platform/network/fake'
import { hydrateStorage, memoryBackend, storage } from '@/platform/storage'
import { memoryBlobs, useBlobStore } from '@/platform/storage/blobs'
import { useUploadTransport } from '@/platform/upload'
import { forgetSession, useSessionStore } from '@/store/session'
import { fakeFeedback, settle, until, uploadReply } from '@/test/fakes'
import { usePhotoForm } from '../form/usePhotoForm'
import { readDraft } from './drafts/draftStore'
import { NOT_KEPT_TEXT } from './keeping'
import { useOutbox } from './outbox'

// The editor draws on a real canvas in the browser journey; here it hands back the file it is told to.
const editor = vi.hoisted(() => ({ answer: null as File | null }))
vi.mock('../photos/markup/index', () => ({ markUpPhoto: async () => editor.answer }))

let ui: ReturnType<typeof fakeFeedback>
let previews: (readonly PreviewAction[])[]
let blobs: ReturnType<typeof memoryBlobs>
let backend: ReturnType<typeof memoryBackend>
let online: boolean
let net: ReturnType<typeof fakeNetwork>
const scopes: EffectScope[] = []
const sent: unknown[] = []
const KEY = { form: 'orderHandle', recordId: '12', author: '3' } as const

afterEach(() => scopes.splice(0).forEach((s) => s.stop()))

/** The app as it starts: storage read back from the phone, user 3 signed in. */
async function start() {
  await hydrateStorage(backend)
  forgetSession()
  useSessionStore().setInfo({ userType: 'PROVIDER', userId: 3, leader: 0 })
  useSessionStore().setToken('tok')
}

beforeEach(async () => {
  backend = memoryBackend()
  blobs = memoryBlobs()
  useBlobStore(blobs)
  online = false
  sent.length = 0
  net = fakeNetwork(false)
  replaceNetwork(net)
  let n = 0
  useUploadTransport(async () => {
    if (!online) throw { interrupted: 'network', errMsg: 'offline' }
    return uploadReply({ state: true, data: { link: `/u/${++n}.jpg` } })
  })
  ui = fakeFeedback()
  useFeedback(ui.feedback)
  previews = []
  useImagePlatform({ pick: async () => [], preview: (_urls, _start, actions = []) => void previews.push(actions) })
  await start()
})

function openHandling() {
  const scope = effectScope()
  scopes.push(scope)
  const f = scope.run(() =>
    usePhotoForm({
      initial: newHandleForm('12'),
      problem: handleFormProblem,
      send: async (form) => void sent.push(form),
      draft: { form: 'orderHandle', recordId: '12' },
      outbox: { kind: 'orderHandle', recordId: '12' },
    }),
  )!
  return { ...f, leave: () => scope.stop() }
}

const photo = (byte: number) => new File([new Uint8Array([0xff, 0xd8, byte])], `${byte}.jpg`, { type: 'image/jpeg' })
const statuses = (f: ReturnType<typeof openHandling>) => f.photos.photos.value.map((p) => p.status)

async function picked(f: ReturnType<typeof openHandling>, ...files: File[]) {
  f.photos.add(files)
  await until(() => f.photos.kept.value.length === files.length)
}

describe('photos picked without a network belong to the draft', () => {
  it('come back with it after leaving and a restart, in their order, and go up once the network is back', async () => {
    const first = openHandling()
    first.form.remark = '探头已换'
    await picked(first, photo(1), photo(2))
    first.leave()
    expect(readDraft(KEY)?.kept).toHaveLength(2)

    await start()
    const again = openHandling()
    expect(again.form.remark).toBe('探头已换')
    await until(() => statuses(again).every((s) => s === 'waiting'))
    expect(statuses(again)).toEqual(['waiting', 'waiting'])
    const shown = await Promise.all(
      again.photos.waitingPhotos().map(async (id) => new Uint8Array(await blobs.data.get(id as string)!.arrayBuffer())[2]),
    )
    expect(shown).toEqual([1, 2])
    again.leave()

    online = true
    const back = openHandling()
    await until(() => back.photos.links.value.length === 2)
    back.leave()
    // Uploaded, the draft holds their links and the phone no longer keeps them.
    expect(readDraft(KEY)).toMatchObject({ links: ['/u/1.jpg', '/u/2.jpg'] })
    expect(readDraft(KEY)?.kept).toBeUndefined()
    await until(() => blobs.data.size === 0)
  })

  it('go up while the form is open as soon as the network is back, and the phone lets them go', async () => {
    const f = openHandling()
    await picked(f, photo(1), photo(2))
    online = true
    net.set(true)
    await until(() => f.photos.links.value.length === 2)
    expect(f.photos.kept.value).toEqual([])
    await until(() => blobs.data.size === 0)
  })

  it('marked up, the marked-up file is the one kept, and the one drawn on goes', async () => {
    const f = openHandling()
    await picked(f, photo(1))
    const [drawnOn] = f.photos.kept.value
    f.photos.preview(f.photos.photos.value[0].id)
    editor.answer = photo(9)
    previews[0][0].onSelect(0)
    await until(() => f.photos.kept.value.length === 1 && f.photos.kept.value[0] !== drawnOn)
    f.leave()
    const [marked] = readDraft(KEY)!.kept!
    await until(() => blobs.data.size === 1)
    expect(new Uint8Array(await blobs.data.get(marked)!.arrayBuffer())[2]).toBe(9)
  })

  it('are deleted once nothing refers to them: a photo removed from the form, a draft sent, but not while a queued report has them', async () => {
    const f = openHandling()
    Object.assign(f.form, { type: HANDLE_TYPES[0].value, typeName: HANDLE_TYPES[0].text })
    await picked(f, photo(1), photo(2))
    f.photos.remove(f.photos.photos.value[0].id)
    f.leave()
    await until(() => blobs.data.size === 1)

    const g = openHandling()
    await until(() => statuses(g)[0] === 'waiting')
    g.onSubmit()
    await until(() => ui.modals.length === 1)
    ui.modals[0].close(true)
    await until(() => ui.toasts.some((t) => t.text === '已保存，联网后自动发送'))
    await settle()
    // The draft is gone; the report holds the photo the draft kept, which is not copied.
    expect(storage.keys('draft:')).toEqual([])
    const [entry] = useOutbox().entries.value
    expect(entry.photos).toEqual([...blobs.data.keys()])
    g.leave()
    await settle()
    expect(blobs.data.size).toBe(1)

    await useOutbox().remove(entry.id)
    await until(() => blobs.data.size === 0)
  })
})

describe('a phone whose storage is full', () => {
  it('says so when a photo, the draft or the report is not kept, shows no "saved", and keeps the form as typed', async () => {
    await hydrateStorage({ ...backend, write: () => Promise.reject(new DOMException('full', 'QuotaExceededError')) })
    blobs.full = true
    const f = openHandling()
    Object.assign(f.form, { type: HANDLE_TYPES[0].value, typeName: HANDLE_TYPES[0].text, remark: '打了很多字' })
    f.photos.add([photo(1)])
    await until(() => ui.toasts.length === 1)
    expect(statuses(f)).toEqual(['waiting'])

    f.onSubmit()
    await until(() => ui.modals.length === 1)
    ui.modals[0].close(true)
    await until(() => !f.busy.value)
    await settle()
    // The photo, the draft and the report were each not kept, and nothing said "saved".
    expect(ui.toasts.length).toBeGreaterThanOrEqual(2)
    expect(new Set(ui.toasts.map((t) => `${t.style} ${t.text}`))).toEqual(new Set([`error ${NOT_KEPT_TEXT}`]))
    expect(useOutbox().entries.value).toEqual([])
    expect(blobs.data.size).toBe(0)
    expect([...backend.data.keys()].filter((k) => /^(draft|outbox):/.test(k))).toEqual([])
    expect([f.form.remark, statuses(f)]).toEqual(['打了很多字', ['waiting']])
  })
})
