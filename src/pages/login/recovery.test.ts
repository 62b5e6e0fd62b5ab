// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { pageStack } from '@/platform/navigation'
import { until } from '@/test/fakes'
import { useLocalApp } from '@/test/localApp'
import { useRecovery } from './recovery'

const t = useLocalApp({ answer: '{"state":true}' })
beforeEach(() => {
  pageStack.relaunch('/pages/login/login')
  pageStack.push('/pages/login/forget')
})

const recovery = () => effectScope().run(() => useRecovery())!

// Waits on real I/O without touching timers the test may have faked.
describe('password recovery screen', () => {
  it('sends a code once, counts down 60 seconds and refuses a second sending meanwhile', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const r = recovery()
    expect(r.codeTips.value).toBe('获取验证码')
    r.sendCode()
    await until(() => t.ui.toasts.length === 1)
    expect(t.ui.toasts).toEqual([{ text: '请填写手机号码', style: 'warning' }])
    r.form.phone = '13800000001'
    r.sendCode()
    await until(() => r.codeTips.value === '60秒后重发')
    expect(t.ui.loading).toEqual(['show:正在获取验证码', 'hide'])
    r.sendCode()
    await until(() => t.ui.toasts.length === 3)
    expect(t.ui.toasts.slice(1)).toEqual([
      { text: '验证码已发送', style: 'plain' },
      { text: '倒计时结束后再发送', style: 'plain' },
    ])
    vi.advanceTimersByTime(59000)
    expect(r.codeTips.value).toBe('1秒后重发')
    vi.advanceTimersByTime(1000)
    expect(r.codeTips.value).toBe('重新获取')
    expect(t.local.seen.map((s) => s.url)).toEqual(['/app/index/getSmsCode'])
    vi.useRealTimers()
  })

  it('leaves the code control ready at once after a failed sending', async () => {
    t.local.control.answer = () => ({ body: JSON.stringify({ state: false, error: { code: '000005', msg: '该手机号未注册' } }) })
    const r = recovery()
    r.form.phone = '13900000000'
    r.sendCode()
    await vi.waitFor(() => expect(t.ui.toasts).toEqual([{ text: '该手机号未注册', style: 'error' }]))
    expect(t.ui.loading).toEqual(['show:正在获取验证码', 'hide'])
    expect(r.codeTips.value).toBe('获取验证码')
    r.sendCode()
    await vi.waitFor(() => expect(t.local.seen).toHaveLength(2))
  })

  it('moves to step 2 on a good code, and relaunches on sign-in 1500 ms after "修改成功"', async () => {
    const r = recovery()
    Object.assign(r.form, { phone: '13800000001', smsCode: '123456' })
    r.nextStep()
    await vi.waitFor(() => expect(r.step.value).toBe('2'))
    Object.assign(r.form, { pwd: 'abcdef', pwdconfirm: 'abcdef' })
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    r.submit()
    await until(() => t.ui.toasts.length === 1)
    expect(t.ui.toasts).toEqual([{ text: '修改成功', style: 'plain' }])
    expect(JSON.parse(t.local.seen[1].body)).toEqual({ phone: '13800000001', pwd: 'abcdef', smsCode: '123456' })
    vi.advanceTimersByTime(1499)
    expect(pageStack.pages).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(pageStack.pages.map((p) => p.route.path)).toEqual(['/pages/login/login'])
    vi.useRealTimers()
  })

  it('stays on step 1 with the server message when the code is refused', async () => {
    t.local.control.answer = () => ({ body: JSON.stringify({ state: false, error: { code: '000005', msg: '验证码错误或已过期' } }) })
    const r = recovery()
    Object.assign(r.form, { phone: '13800000001', smsCode: '000000' })
    r.nextStep()
    await vi.waitFor(() => expect(t.ui.toasts).toEqual([{ text: '验证码错误或已过期', style: 'error' }]))
    expect(r.step.value).toBe('1')
    expect(r.form.smsCode).toBe('000000')
  })
})
