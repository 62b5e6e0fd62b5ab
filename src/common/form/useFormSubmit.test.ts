import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { TRANSPORT_TEXTS } from '@/api/transportFailures'
import { useFeedback } from '@/platform/feedback'
import { fakeNetwork } from '@/platform/network/fake'
import { replaceNetwork } from '@/platform/network'
import { hydrateStorage, memoryBackend } from '@/platform/storage'
import { memoryBlobs, useBlobStore } from '@/platform/storage/blobs'
import { useSessionStore, forgetSession } from '@/store/session'
import { useOutbox } from '../fieldwork/outbox'
import { pageStack } from '@/platform/navigation'
import { fakeFeedback } from '@/test/fakes'
import { useFormSubmit } from './useFormSubmit'

let ui: ReturnType<typeof fakeFeedback>
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout'] })
  ui = fakeFeedback()
  useFeedback(ui.feedback)
  pageStack.relaunch('/pages/warn/warn?id=1')
  pageStack.push('/pages/warn/self?id=1')
})
afterEach(() => vi.useRealTimers())

// Lets the promise callbacks run without moving the faked clock.
const settle = () => vi.advanceTimersByTimeAsync(0)
const top = () => pageStack.top()?.route.path

function form() {
  const scope = effectScope()
  const f = scope.run(() => useFormSubmit({ successText: '提交成功', backAfterMs: 2000 }))!
  let sends = 0
  let settleSend!: { resolve: () => void; reject: (f: unknown) => void }
  const send = () => {
    sends++
    return new Promise<void>((resolve, reject) => (settleSend = { resolve, reject }))
  }
  return { ...f, scope, send, sends: () => sends, reply: () => settleSend }
}

describe('form submit', () => {
  it('warns of the first problem and sends nothing', async () => {
    const f = form()
    await f.submit('请选择本次处理方式', f.send)
    expect(f.sends()).toBe(0)
    expect(ui.toasts).toEqual([{ text: '请选择本次处理方式', style: 'warning' }])
    expect(f.busy.value).toBe(false)
  })

  it('ignores taps while sending and after success, and goes back once 2000 ms later', async () => {
    const f = form()
    void f.submit(null, f.send)
    void f.submit(null, f.send)
    expect(f.sends()).toBe(1)
    f.reply().resolve()
    await settle()
    expect(ui.toasts).toEqual([{ text: '提交成功', style: 'success' }])
    await f.submit(null, f.send)
    expect(f.sends()).toBe(1)
    vi.advanceTimersByTime(1999)
    expect(top()).toBe('/pages/warn/self')
    vi.advanceTimersByTime(1)
    expect(top()).toBe('/pages/warn/warn')
  })

  it('keeps the form on a failure and lets it be sent again', async () => {
    const f = form()
    void f.submit(null, f.send)
    f.reply().reject({ msg: '该警情已下工单' })
    await settle()
    expect(ui.toasts).toEqual([{ text: '该警情已下工单', style: 'error' }])
    expect(f.busy.value).toBe(false)
    void f.submit(null, f.send)
    expect(f.sends()).toBe(2)
    vi.advanceTimersByTime(5000)
    expect(top()).toBe('/pages/warn/self')
  })

  it('does not go back a second time when the screen was left during the delay', async () => {
    const f = form()
    void f.submit(null, f.send)
    f.reply().resolve()
    await settle()
    pageStack.back()
    f.scope.stop()
    vi.advanceTimersByTime(2000)
    expect(top()).toBe('/pages/warn/warn')
  })

  // The user left or covered the form before its reply, or during the delay after it.
  type Leave = (f: ReturnType<typeof form>) => void
  it.each<[string, 'before' | 'after', Leave]>([
    ['went back before the reply', 'before', (f) => (pageStack.back(), f.scope.stop())],
    ['opened another screen before the reply', 'before', () => pageStack.push('/pages/order/order?id=3')],
    ['opened another screen during the delay', 'after', () => pageStack.push('/pages/order/order?id=3')],
  ])('a success after the user %s shows its toast and moves no screen', async (_, when, leave) => {
    const f = form()
    const sent = f.submit(null, f.send)
    if (when === 'before') leave(f)
    f.reply().resolve()
    await settle()
    if (when === 'after') leave(f)
    const stack = pageStack.pages.map((p) => p.route.path)
    vi.advanceTimersByTime(5000)
    expect(ui.toasts).toEqual([{ text: '提交成功', style: 'success' }])
    expect(pageStack.pages.map((p) => p.route.path)).toEqual(stack)
    expect(await sent).toBe(when === 'after')
  })

  it('a form that stays takes the next entry after a success and never goes back', async () => {
    const f = useFormSubmit({ successText: '入库成功', backAfterMs: null })
    let sends = 0
    const send = async () => {
      sends++
    }
    expect(await f.submit(null, send)).toBe(true)
    expect(f.busy.value).toBe(false)
    expect(await f.submit(null, send)).toBe(true)
    expect(sends).toBe(2)
    expect(ui.toasts).toEqual([
      { text: '入库成功', style: 'success' },
      { text: '入库成功', style: 'success' },
    ])
    vi.advanceTimersByTime(5000)
    expect(top()).toBe('/pages/warn/self')
  })
})

describe('a report that may wait for the network', () => {
  beforeEach(async () => {
    await hydrateStorage(memoryBackend())
    forgetSession()
    useSessionStore().setToken('tok')
    useSessionStore().setInfo({ userType: 'PROVIDER', userId: 3, leader: 0 })
    useBlobStore(memoryBlobs())
    replaceNetwork(fakeNetwork(false))
  })

  const report = () => ({ kind: 'orderHandle' as const, recordId: '12', body: { id: '12', remark: '已更换' } })
  const open = () => {
    const scope = effectScope()
    return scope.run(() => useFormSubmit({ successText: '提交成功', backAfterMs: 2000, outbox: report }))!
  }
  const kept = () => useOutbox().entries.value.map((e) => [e.kind, e.recordId, e.state])

  it.each([
    ['unreachable', { msg: TRANSPORT_TEXTS.network }],
    ['timed out', { msg: TRANSPORT_TEXTS.requestTimeout }],
  ])('when the server is %s, offers to keep it; "稍后自动发送" keeps it and the screen goes on as after a success', async (_, failure) => {
    const f = open()
    const sent = f.submit(null, () => Promise.reject(failure))
    await settle()
    expect(ui.modals.map((m) => [m.options.title, m.options.confirmText, m.options.cancelText])).toEqual([
      ['网络不可用', '稍后自动发送', '取消'],
    ])
    ui.modals[0].close(true)
    expect(await sent).toBe(true)
    await settle()
    expect(kept()).toEqual([['orderHandle', '12', 'waiting']])
    expect(ui.toasts).toEqual([{ text: '已保存，联网后自动发送', style: 'success' }])
    vi.advanceTimersByTime(2000)
    expect(top()).toBe('/pages/warn/warn')
  })

  it('"取消" leaves the form as it is, to be sent again', async () => {
    const f = open()
    const sent = f.submit(null, () => Promise.reject({ msg: TRANSPORT_TEXTS.network }))
    await settle()
    ui.modals[0].close(false)
    expect(await sent).toBe(false)
    expect(f.busy.value).toBe(false)
    expect(kept()).toEqual([])
    expect(ui.toasts).toEqual([])
    vi.advanceTimersByTime(5000)
    expect(top()).toBe('/pages/warn/self')
  })

  it('a refusal by the server is shown as ever and never kept', async () => {
    const f = open()
    expect(await f.submit(null, () => Promise.reject({ code: '100001', msg: '该工单已被改派' }))).toBe(false)
    expect(ui.modals).toEqual([])
    expect(kept()).toEqual([])
    await settle()
    expect(ui.toasts).toEqual([{ text: '该工单已被改派', style: 'error' }])
  })
})
