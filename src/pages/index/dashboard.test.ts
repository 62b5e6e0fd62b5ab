// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { until } from '@/test/fakes'
import { useLocalApp } from '@/test/localApp'
import { useDashboard } from './dashboard'

const t = useLocalApp()

const reply = (data: unknown) => () => ({ body: JSON.stringify({ state: true, data }) })
const refusal = (msg: string) => () => ({ body: JSON.stringify({ state: false, error: { code: '000005', msg } }) })

describe('home dashboard', () => {
  it('shows zeros and "签到" until the first reply, then the figures as received', async () => {
    const home = useDashboard()
    expect(home.figures.todayAlarmCnt).toBe(0)
    expect(home.figures.attndStatus).toBe(9)
    t.local.control.answer = reply({ todayAlarmCnt: 4, deviceCnt: 24, attndStatus: 1 })
    home.load()
    await until(() => home.figures.deviceCnt === 24)
    expect(home.figures).toMatchObject({ todayAlarmCnt: 4, attndStatus: 1, taskCnt: 0 })
    expect(t.local.seen[0]).toMatchObject({ method: 'POST', url: '/app/home/indexData', body: '{}' })
  })

  it('keeps the previous figures when a reload fails and shows the server message', async () => {
    const home = useDashboard()
    t.local.control.answer = reply({ deviceCnt: 24 })
    home.load()
    await until(() => home.figures.deviceCnt === 24)
    t.local.control.answer = refusal('统计服务暂不可用')
    home.load()
    await until(() => t.ui.toasts.length === 1)
    expect(t.ui.toasts).toEqual([{ text: '统计服务暂不可用', style: 'error' }])
    expect(home.figures.deviceCnt).toBe(24)
  })

  it('checks in with 1, out with 0 and in again with 1, each told by a plain toast', async () => {
    const home = useDashboard()
    t.local.control.answer = reply(null)
    for (const [sent, text] of [
      [1, '已签到'],
      [0, '已签退'],
      [1, '已签到'],
    ] as const) {
      home.toggleAttendance()
      await until(() => t.ui.toasts.length > 0)
      expect(JSON.parse(t.local.seen.at(-1)!.body)).toEqual({ attndStatus: sent })
      expect(t.ui.toasts.splice(0)).toEqual([{ text, style: 'plain' }])
      expect(home.figures.attndStatus).toBe(sent)
    }
  })

  it('leaves the control as it was when the server refuses, and sends once for a double tap', async () => {
    const home = useDashboard()
    t.local.control.answer = refusal('今日已签到')
    home.toggleAttendance()
    home.toggleAttendance()
    await until(() => t.ui.toasts.length === 1)
    expect(t.local.seen).toHaveLength(1)
    expect(t.ui.toasts[0]).toEqual({ text: '今日已签到', style: 'error' })
    expect(home.figures.attndStatus).toBe(9)
  })
})
