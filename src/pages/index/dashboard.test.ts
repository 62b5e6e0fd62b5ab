// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { appConfig } from '@/api/config'
import { useFeedback } from '@/platform/feedback'
import { hydrateStorage, memoryBackend } from '@/platform/storage'
import { fakeFeedback, until } from '@/test/fakes'
import { startLocalServer } from '@/test/localServer'
import { useDashboard } from './dashboard'

let local: Awaited<ReturnType<typeof startLocalServer>>
beforeAll(async () => {
  local = await startLocalServer()
})
afterAll(() => local.close())

let ui: ReturnType<typeof fakeFeedback>
beforeEach(async () => {
  await hydrateStorage(memoryBackend())
  setActivePinia(createPinia())
  appConfig.apiBase = `${local.base}/app`
  local.seen.length = 0
  ui = fakeFeedback()
  useFeedback(ui.feedback)
})

const reply = (data: unknown) => () => ({ body: JSON.stringify({ state: true, data }) })
const refusal = (msg: string) => () => ({ body: JSON.stringify({ state: false, error: { code: '000005', msg } }) })

describe('home dashboard', () => {
  it('shows zeros and "签到" until the first reply, then the figures as received', async () => {
    const home = useDashboard()
    expect(home.figures.todayAlarmCnt).toBe(0)
    expect(home.figures.attndStatus).toBe(9)
    local.control.answer = reply({ todayAlarmCnt: 4, deviceCnt: 24, attndStatus: 1 })
    home.load()
    await until(() => home.figures.deviceCnt === 24)
    expect(home.figures).toMatchObject({ todayAlarmCnt: 4, attndStatus: 1, taskCnt: 0 })
    expect(local.seen[0]).toMatchObject({ method: 'POST', url: '/app/home/indexData', body: '{}' })
  })

  it('keeps the previous figures when a reload fails and shows the server message', async () => {
    const home = useDashboard()
    local.control.answer = reply({ deviceCnt: 24 })
    home.load()
    await until(() => home.figures.deviceCnt === 24)
    local.control.answer = refusal('统计服务暂不可用')
    home.load()
    await until(() => ui.toasts.length === 1)
    expect(ui.toasts).toEqual([{ text: '统计服务暂不可用', style: 'error' }])
    expect(home.figures.deviceCnt).toBe(24)
  })

  it('checks in with 1, out with 0 and in again with 1, each told by a plain toast', async () => {
    const home = useDashboard()
    local.control.answer = reply(null)
    for (const [sent, text] of [[1, '已签到'], [0, '已签退'], [1, '已签到']] as const) {
      home.toggleAttendance()
      await until(() => ui.toasts.length > 0)
      expect(JSON.parse(local.seen.at(-1)!.body)).toEqual({ attndStatus: sent })
      expect(ui.toasts.splice(0)).toEqual([{ text, style: 'plain' }])
      expect(home.figures.attndStatus).toBe(sent)
    }
  })

  it('leaves the control as it was when the server refuses, and sends once for a double tap', async () => {
    const home = useDashboard()
    local.control.answer = refusal('今日已签到')
    home.toggleAttendance()
    home.toggleAttendance()
    await until(() => ui.toasts.length === 1)
    expect(local.seen).toHaveLength(1)
    expect(ui.toasts[0]).toEqual({ text: '今日已签到', style: 'error' })
    expect(home.figures.attndStatus).toBe(9)
  })
})
