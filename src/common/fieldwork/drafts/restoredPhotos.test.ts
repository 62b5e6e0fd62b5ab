import { beforeEach, describe, expect, it, vi } from 'vitest'
import { plugins, resetPlugins } from '@/test/nativePlugins'
import { effectScope } from 'vue'
import { useFeedback } from '@/platform/feedback'
import { hydrateStorage, memoryBackend, storage } from '@/platform/storage'
import { useUploadTransport } from '@/platform/upload'
import { useSessionStore, forgetSession } from '@/store/session'
import { fakeFeedback, settle, until, uploadReply } from '@/test/fakes'
import { usePhotoAttachments } from '../../photos'
import { readDraft, type DraftKey } from './draftStore'
import { keepRestoredPhotos } from './restoredPhotos'
import { draftKeyFor, useDraft } from './useDraft'

let ui: ReturnType<typeof fakeFeedback>
let uploaded: string[]
const HAZARD: DraftKey = { form: 'hazard', recordId: '31', author: '3' }
const signIn = (userId: number) => {
  useSessionStore().setToken(`tok-${userId}`)
  useSessionStore().setInfo({ userType: 'PROVIDER', userId, leader: 0 })
}
const restoredResult = (over: object = {}) => ({
  pluginId: 'Camera',
  methodName: 'takePhoto',
  success: true,
  data: { webPath: 'capacitor://localhost/_capacitor_file_/restored.jpg' },
  ...over,
})

beforeEach(async () => {
  resetPlugins('android')
  await hydrateStorage(memoryBackend())
  forgetSession()
  ui = fakeFeedback()
  // 拍照 in the picker's sheet.
  useFeedback({ ...ui.feedback, actionSheet: async () => 0 })
  uploaded = []
  useUploadTransport(async (request) => {
    uploaded.push(request.headers.token)
    return uploadReply({ state: true, data: { link: `/uploads/${uploaded.length}.jpg` } })
  })
  vi.stubGlobal('fetch', async () => new Response(new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' })))
  signIn(3)
})

/** The hazard form opens the camera, and Android ends the app before the camera answers. */
async function cameraOpenedThenAppEnded() {
  plugins.cameraPhoto = () => new Promise(() => undefined)
  const scope = effectScope()
  scope.run(() => void usePhotoAttachments({ draft: draftKeyFor('hazard', '31') }).choose())
  await until(() => plugins.calls.includes('camera.takePhoto'))
  // A fresh start: the store holds only what storage kept.
  forgetSession()
}

describe('a photo taken while Android ended the app', () => {
  it('is uploaded into the draft that opened the camera, and the user is told when that form opens', async () => {
    await cameraOpenedThenAppEnded()
    keepRestoredPhotos()
    await until(() => plugins.app.count('appRestoredResult') === 1)
    plugins.app.emit('appRestoredResult', restoredResult())
    await until(() => readDraft(HAZARD) !== null)
    expect(uploaded).toEqual(['tok-3'])
    expect(readDraft(HAZARD)).toMatchObject({ links: ['/uploads/1.jpg'], photosAdded: 1 })

    const scope = effectScope()
    const photos = scope.run(() => usePhotoAttachments({ draft: HAZARD }))!
    scope.run(() => useDraft('hazard', '31', { remark: '' }, { photos }))
    await settle()
    expect(photos.links.value).toEqual(['/uploads/1.jpg'])
    expect(ui.toasts).toEqual([{ text: '照片已保存到未提交的内容', style: 'plain' }])
    // Told once; the next opening is an ordinary draft.
    scope.stop()
    scope.run(() => useDraft('hazard', '31', { remark: '' }))
    expect(readDraft(HAZARD)?.photosAdded).toBeUndefined()
  })

  it.each([
    ['another user is signed in', () => signIn(4), restoredResult()],
    ['the plugin reports a failure', () => undefined, restoredResult({ success: false, data: undefined })],
    ['the result is of another plugin', () => undefined, restoredResult({ pluginId: 'Geolocation' })],
  ])('is dropped when %s, and nothing is uploaded', async (_, before, result) => {
    await cameraOpenedThenAppEnded()
    before()
    keepRestoredPhotos()
    await until(() => plugins.app.count('appRestoredResult') === 1)
    plugins.app.emit('appRestoredResult', result)
    await settle()
    await settle()
    expect(uploaded).toEqual([])
    expect(storage.keys('draft:')).toEqual([])
  })

  it('a picker that answered leaves no note behind, so a later restored result goes nowhere', async () => {
    const scope = effectScope()
    await scope.run(() => usePhotoAttachments({ draft: HAZARD }).choose())
    keepRestoredPhotos()
    await until(() => plugins.app.count('appRestoredResult') === 1)
    plugins.app.emit('appRestoredResult', restoredResult())
    await settle()
    expect(uploaded).toHaveLength(1)
    expect(storage.keys('draft')).toEqual([])
  })
})
