import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { ALARM_ORDER_LEVELS, alarmOrderProblem, newAlarmOrderForm } from '@/domain/alarmOrder'
import { HANDLE_RESULTS, HANDLE_TYPES, handleFormProblem, newHandleForm } from '@/domain/handling'
import { useFeedback } from '@/platform/feedback'
import { hydrateStorage, memoryBackend, storage } from '@/platform/storage'
import { useSessionStore, forgetSession } from '@/store/session'
import { useUploadTransport } from '@/platform/upload'
import { fakeFeedback, settle, until, uploadReply } from '@/test/fakes'
import { replaceNetwork } from '@/platform/network'
import { fakeNetwork } from '@/platform/network/fake'
import { memoryBlobs, useBlobStore } from '@/platform/storage/blobs'
import { useOutbox } from '../fieldwork/outbox'
import { usePhotoForm } from './usePhotoForm'

let ui: ReturnType<typeof fakeFeedback>
let uploads: ((link: string) => void)[]
let sent: unknown[]
// A form's scope ends with its test, and with it the delayed going back of a success.
let scope: EffectScope

afterEach(() => scope.stop())

beforeEach(async () => {
  await hydrateStorage(memoryBackend({ 'User-Token': 'tok' }))
  forgetSession()
  ui = fakeFeedback()
  useFeedback(ui.feedback)
  uploads = []
  sent = []
  scope = effectScope()
  useUploadTransport(() => new Promise((resolve) => uploads.push((link) => resolve(uploadReply({ state: true, data: { link } })))))
})

const photo = (name: string) => new File([new Uint8Array([0xff, 0xd8, 0xff])], name, { type: 'image/jpeg' })
const send = async (body: unknown) => void sent.push(body)
const choice = <C extends { text: string }>(list: readonly C[], text: string) => list.find((c) => c.text === text)!
const warnings = () => ui.toasts.filter((t) => t.style === 'warning').map((t) => t.text)

describe('handling form', () => {
  const open = () => scope.run(() => usePhotoForm({ initial: newHandleForm('41'), problem: handleFormProblem, send }))!

  it('checks the type first, then the photos still uploading, and sends every field with the links joined', async () => {
    const f = open()
    f.photos.add([photo('a.jpg'), photo('b.jpg')])
    await settle()
    f.onSubmit()
    const type = choice(HANDLE_TYPES, '本次为误报')
    Object.assign(f.form, { type: type.value, typeName: type.text, handleState: choice(HANDLE_RESULTS, '仍未解决').value })
    f.onSubmit()
    await settle()
    expect(warnings()).toEqual(['请选择本次处理方式', '照片上传中，请稍候'])
    expect(sent).toEqual([])

    uploads[1]('http://files.test/b.jpg')
    uploads[0]('http://files.test/a.jpg')
    await settle()
    f.onSubmit()
    await settle()
    expect(sent).toStrictEqual([
      {
        id: '41',
        type: '5',
        typeName: '本次为误报',
        remark: '',
        imgs: 'http://files.test/b.jpg@@@http://files.test/a.jpg',
        handleState: '0',
      },
    ])
    expect(ui.toasts.at(-1)).toEqual({ text: '提交成功', style: 'success' })
  })
})

describe('repair request form', () => {
  const open = () => scope.run(() => usePhotoForm({ initial: newAlarmOrderForm(41), problem: alarmOrderProblem, send }))!

  it('asks for the level before anything else, and sends the empty text for no photos', async () => {
    const f = open()
    f.onSubmit()
    const level = choice(ALARM_ORDER_LEVELS, '严重')
    Object.assign(f.form, { level: level.value, levelName: level.text, remark: '探测器需更换' })
    f.onSubmit()
    await settle()
    expect(warnings()).toEqual(['请选择工单等级'])
    expect(sent).toStrictEqual([{ id: 41, level: '3', levelName: '严重', remark: '探测器需更换', imgs: '' }])
  })
})

describe('a form kept as a draft', () => {
  const signIn = (userId: number) => useSessionStore().setInfo({ userType: 'PROVIDER', userId, leader: 0 })
  let sends: { resolve: () => void; reject: (failure: unknown) => void }[]
  const held = () => new Promise<void>((resolve, reject) => sends.push({ resolve, reject }))
  const open = () => {
    scope = effectScope()
    return scope.run(() =>
      usePhotoForm({
        initial: newHandleForm('12'),
        problem: handleFormProblem,
        send: held,
        draft: { form: 'orderHandle', recordId: '12' },
      }),
    )!
  }
  const fill = (f: ReturnType<typeof open>) => {
    const type = choice(HANDLE_TYPES, '更换设备')
    Object.assign(f.form, { type: type.value, typeName: type.text, remark: '已更换探头' })
  }
  const restored = () => ui.toasts.filter((t) => t.text === '已恢复未提交的内容')

  beforeEach(() => {
    sends = []
    signIn(3)
  })

  it('keeps what was typed and the uploaded photos once the form is left, and brings them back for the same order', async () => {
    const f = open()
    fill(f)
    f.photos.add([photo('a.jpg')])
    await settle()
    uploads[0]('http://files.test/a.jpg')
    await settle()
    // Left before the write delay ran out: leaving writes at once.
    scope.stop()

    const again = open()
    expect(again.form).toMatchObject({ type: '1', typeName: '更换设备', remark: '已更换探头', handleState: '1' })
    expect(again.photos.links.value).toEqual(['http://files.test/a.jpg'])
    await settle()
    expect(restored()).toHaveLength(1)

    // Cleared back to how it opened: nothing is kept, so nothing comes back.
    Object.assign(again.form, newHandleForm('12'))
    again.photos.remove(again.photos.photos.value[0].id)
    await settle()
    scope.stop()
    expect(open().form.remark).toBe('')
    expect(restored()).toHaveLength(1)
  })

  it('belongs to its author: another user on the phone starts empty, the author gets it back after signing in again', async () => {
    const f = open()
    fill(f)
    await settle()
    scope.stop()
    useSessionStore().cleanState()
    signIn(4)
    expect(open().form.remark).toBe('')
    scope.stop()
    useSessionStore().cleanState()
    signIn(3)
    expect(open().form.remark).toBe('已更换探头')
  })

  it('is removed once the server took the form, also when the reply comes after the form was left; a refusal keeps it', async () => {
    const f = open()
    fill(f)
    f.onSubmit()
    await settle()
    sends[0].reject({ msg: '该工单已处理' })
    await settle()
    scope.stop()
    const again = open()
    expect(again.form.remark).toBe('已更换探头')
    again.onSubmit()
    await settle()
    scope.stop()
    sends[1].resolve()
    await settle()
    expect(open().form.remark).toBe('')
    expect(restored()).toHaveLength(1)
  })

  it('writes while the user types, after a short pause, so an app the system ends keeps it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      const f = open()
      f.form.remark = '半'
      await vi.advanceTimersByTimeAsync(100)
      expect(storage.keys('draft:')).toEqual([])
      await vi.advanceTimersByTimeAsync(400)
      expect(storage.keys('draft:')).toHaveLength(1)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('a report with a photo picked without a network', () => {
  beforeEach(() => {
    useSessionStore().setInfo({ userType: 'PROVIDER', userId: 3, leader: 0 })
    useSessionStore().setToken('tok')
    useBlobStore(memoryBlobs())
    replaceNetwork(fakeNetwork(false))
    useUploadTransport(() => Promise.reject({ interrupted: 'network', errMsg: 'offline' }))
  })

  it('keeps the photo shown, then keeps it with the report when the user lets the report wait', async () => {
    const blobs = memoryBlobs()
    useBlobStore(blobs)
    scope = effectScope()
    const f = scope.run(() =>
      usePhotoForm({ initial: newHandleForm('12'), problem: handleFormProblem, send, outbox: { kind: 'orderHandle', recordId: '12' } }),
    )!
    const type = choice(HANDLE_TYPES, '更换设备')
    Object.assign(f.form, { type: type.value, typeName: type.text, remark: '已更换' })
    f.photos.add([photo('a.jpg')])
    await settle()
    await settle()
    expect(f.photos.photos.value.map((p) => p.status)).toEqual(['waiting'])
    expect(ui.toasts).toEqual([])

    f.onSubmit()
    await until(() => ui.modals.length === 1)
    expect(ui.modals[0].options.title).toBe('网络不可用')
    ui.modals[0].close(true)
    await until(() => ui.toasts.length === 1)
    expect(ui.toasts).toEqual([{ text: '已保存，联网后自动发送', style: 'success' }])
    expect(sent).toEqual([])
    const [entry] = useOutbox().entries.value
    expect(entry).toMatchObject({ kind: 'orderHandle', recordId: '12', links: [], state: 'waiting', body: { remark: '已更换' } })
    expect(entry.photos).toHaveLength(1)
    expect(blobs.data.size).toBe(1)
  })
})
