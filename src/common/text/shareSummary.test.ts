import { beforeEach, describe, expect, it } from 'vitest'
import { createApp } from 'vue'
import { useFeedback } from '@/platform/feedback'
import { PAGE } from '@/platform/navigation/events'
import { createPageStack } from '@/platform/navigation/stack'
import { useShareService, type ShareOutcome } from '@/platform/share'
import { findRoute } from '@/routes'
import { fakeFeedback, settle } from '@/test/fakes'
import { SHARE_FAILED_TEXT, SHARE_LOADING_TEXT, useShareAction } from './shareSummary'

let ui: ReturnType<typeof fakeFeedback>
let handed: string[]
let outcome: () => Promise<ShareOutcome>

beforeEach(() => {
  ui = fakeFeedback()
  useFeedback(ui.feedback)
  handed = []
  outcome = async () => 'shared'
  useShareService({ shareText: (text) => (handed.push(text), outcome()) })
})

/** The header action a screen with this summary gets. */
function shareButton(summary: () => string | null | Promise<string | null>) {
  const stack = createPageStack(findRoute)
  stack.relaunch('/pages/order/order?id=1')
  const page = stack.top()!
  createApp({})
    .provide(PAGE, page)
    .runWithContext(() => useShareAction(summary, '已复制工单摘要'))
  return page.headerAction.value!
}

describe('the share action in the header', () => {
  it('is named "分享" and tells only of a copy or a failure', async () => {
    const action = shareButton(() => '摘要')
    expect([action.label, action.icon]).toEqual(['分享', 'share'])
    const told: (typeof ui.toasts)[] = []
    for (const result of ['shared', 'cancelled', 'copied', 'failed'] as const) {
      outcome = async () => result
      ui.toasts.length = 0
      action.onTap()
      await settle()
      told.push([...ui.toasts])
    }
    expect(told).toEqual([[], [], [{ text: '已复制工单摘要', style: 'success' }], [{ text: SHARE_FAILED_TEXT, style: 'error' }]])
    expect(handed).toEqual(['摘要', '摘要', '摘要', '摘要'])
  })

  it('asks to wait while the record has not arrived, and tells a failed fetch', async () => {
    const waiting = shareButton(() => null)
    waiting.onTap()
    await settle()
    const failing = shareButton(() => Promise.reject({ msg: '任务不存在' }))
    failing.onTap()
    await settle()
    expect(ui.toasts).toEqual([
      { text: SHARE_LOADING_TEXT, style: 'warning' },
      { text: '任务不存在', style: 'error' },
    ])
    expect(handed).toEqual([])
  })

  it('ignores taps while a share is still open', async () => {
    let close!: (o: ShareOutcome) => void
    outcome = () => new Promise((resolve) => (close = resolve))
    const action = shareButton(() => '摘要')
    action.onTap()
    action.onTap()
    await settle()
    expect(handed).toHaveLength(1)
    close('shared')
    await settle()
    action.onTap()
    await settle()
    expect(handed).toHaveLength(2)
  })
})
