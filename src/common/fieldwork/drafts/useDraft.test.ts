import { beforeEach, describe, expect, it } from 'vitest'
import { effectScope, reactive } from 'vue'
import { useFeedback } from '@/platform/feedback'
import { hydrateStorage, memoryBackend, storage } from '@/platform/storage'
import { useSessionStore, forgetSession } from '@/store/session'
import { fakeFeedback, settle } from '@/test/fakes'
import { readDraft } from './draftStore'
import { useDraft } from './useDraft'

let ui: ReturnType<typeof fakeFeedback>
beforeEach(async () => {
  await hydrateStorage(memoryBackend())
  forgetSession()
  ui = fakeFeedback()
  useFeedback(ui.feedback)
  useSessionStore().setInfo({ userType: 'PROVIDER', userId: 2, leader: 1 })
})

const KEY = { form: 'install', recordId: '5', author: '2' } as const

/** The installation form: its fields come from the code's record first, then from what was typed. */
function open() {
  const scope = effectScope()
  const form = reactive<Record<string, unknown>>({})
  const draft = scope.run(() => useDraft('install', '5', form, { restoreLater: true }))!
  const recordCame = () => {
    Object.assign(form, { name: '烟感-9', address: '' })
    draft.restore()
  }
  return { scope, form, draft, recordCame }
}

describe('a draft restored once the form filled itself', () => {
  it('writes nothing before, puts the typed fields over the record, and keeps nothing for a form left as the record filled it', async () => {
    const first = open()
    first.form.address = '打字太早'
    first.scope.stop()
    expect(storage.keys('draft:')).toEqual([])

    const second = open()
    second.recordCame()
    second.form.address = '一层大堂'
    second.scope.stop()
    expect(readDraft(KEY)?.fields).toEqual({ name: '烟感-9', address: '一层大堂' })

    const third = open()
    third.recordCame()
    await settle()
    expect(third.form).toEqual({ name: '烟感-9', address: '一层大堂' })
    expect(ui.toasts).toEqual([{ text: '已恢复未提交的内容', style: 'plain' }])
    // Typed back to what the record says: nothing is left to keep.
    third.form.address = ''
    third.scope.stop()
    expect(storage.keys('draft:')).toEqual([])
  })
})
