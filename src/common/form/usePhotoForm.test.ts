import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { effectScope, type EffectScope } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { ALARM_ORDER_LEVELS, alarmOrderProblem, newAlarmOrderForm } from '@/domain/alarmOrder'
import { HANDLE_RESULTS, HANDLE_TYPES, handleFormProblem, newHandleForm } from '@/domain/handling'
import { useFeedback } from '@/platform/feedback'
import { hydrateStorage, memoryBackend } from '@/platform/storage'
import { useUploadTransport } from '@/platform/upload'
import { fakeFeedback, settle, uploadReply } from '@/test/fakes'
import { usePhotoForm } from './usePhotoForm'

let ui: ReturnType<typeof fakeFeedback>
let uploads: ((link: string) => void)[]
let sent: unknown[]
// A form's scope ends with its test, and with it the delayed going back of a success.
let scope: EffectScope

afterEach(() => scope.stop())

beforeEach(async () => {
  await hydrateStorage(memoryBackend({ 'User-Token': 'tok' }))
  setActivePinia(createPinia())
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
