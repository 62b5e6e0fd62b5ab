import { type Page } from '@playwright/test'
import { expect, test } from './gates'
import {
  DEMO,
  ROUTE,
  frame,
  frames,
  logMark,
  openApp,
  recordApiRequests,
  screenshot,
  signIn,
  signInScreen,
  smsCode,
  toast,
  whenInPage,
} from './support'

const account = DEMO.member
const NEW_PWD = 'new-pass-77'

function forgetScreen(page: Page) {
  const root = frame(page, ROUTE.forget)
  return {
    root,
    heading: root.getByRole('main').getByRole('heading'),
    phone: root.getByLabel('请输入手机号码'),
    code: root.getByLabel('请输入短信验证码'),
    codeButton: root.locator('.forget__code'),
    next: root.getByRole('button', { name: '下一步' }),
    pwd: root.getByLabel('请输入新密码'),
    confirm: root.getByLabel('确认新密码'),
    submit: root.getByRole('button', { name: '提交修改' }),
  }
}

async function openForget(page: Page) {
  await openApp(page)
  await signInScreen(page).forget.click()
  await expect(frame(page, ROUTE.forget)).toBeVisible()
  await expect(frames(page)).toHaveCount(2)
  return forgetScreen(page)
}

test('password recovery from the code to signing in with the new password', async ({ page }) => {
  const screen = await openForget(page)
  await expect(screen.heading).toHaveText('忘记密码')
  await expect(frame(page, ROUTE.forget).getByRole('button', { name: '返回' })).toBeVisible()
  await expect(screen.codeButton).toHaveText('获取验证码')

  const mark = logMark()
  // The request is held until the blocking loading toast has been seen.
  let release: () => void = () => undefined
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/app/index/getSmsCode', async (route) => {
    await held
    await route.continue()
  })
  await screen.phone.fill(account.phone)
  await screen.codeButton.click()
  await expect(toast(page)).toHaveText('正在获取验证码')
  await expect(page.locator('body')).toHaveClass(/van-toast--unclickable/)
  release()
  await expect(toast(page)).toHaveText('验证码已发送')
  await expect(page.locator('body')).not.toHaveClass(/van-toast--unclickable/)
  await expect(screen.codeButton).toHaveText(/^\d{1,2}秒后重发$/)

  const code = await smsCode(account.phone, mark)
  await screen.code.fill(code)
  await screenshot(page, 'forget-step1')
  await screen.next.click()
  await expect(screen.heading).toHaveText('重置密码')
  await screen.pwd.fill('x'.repeat(25))
  await expect(screen.pwd).toHaveValue('x'.repeat(20))

  const checks = [
    { pwd: '', confirm: '', warning: '请输入新密码' },
    { pwd: 'abcde', confirm: 'abcde', warning: '密码长度6到20个字符' },
    { pwd: NEW_PWD, confirm: '', warning: '请输入确认密码' },
    { pwd: NEW_PWD, confirm: `${NEW_PWD}x`, warning: '确认密码不正确' },
  ]
  const sent = recordApiRequests(page)
  for (const c of checks) {
    await screen.pwd.fill(c.pwd)
    await screen.confirm.fill(c.confirm)
    await screen.submit.click()
    await expect(toast(page), `${c.pwd} / ${c.confirm}`).toHaveText(c.warning)
  }
  expect(sent.map((r) => r.url())).toEqual([])

  await screen.confirm.fill(NEW_PWD)
  await screenshot(page, 'forget-step2')
  const doneAt = whenInPage(page, { toast: '修改成功' })
  const backAt = whenInPage(page, { onlyPage: ROUTE.login })
  await screen.submit.click()
  const delay = (await backAt) - (await doneAt)
  expect(delay, 'sign-in returns about 1.5 s after the toast').toBeGreaterThanOrEqual(1300)
  expect(delay).toBeLessThanOrEqual(4000)
  await expect(frames(page)).toHaveCount(1)

  await signIn(page, account.name, account.pwd)
  await expect(toast(page)).toHaveText('账号或密码错误')
  await signIn(page, account.name, NEW_PWD)
  await expect(toast(page)).toHaveText('登录成功')
  await expect(frame(page, ROUTE.home)).toBeVisible()
})

test('the code button checks the phone and refuses a second tap during the countdown', async ({ page }) => {
  const screen = await openForget(page)
  const sent = recordApiRequests(page)
  const codeRequests = () => sent.filter((r) => r.url().endsWith('/app/index/getSmsCode')).length

  await screen.codeButton.click()
  await expect(toast(page)).toHaveText('请填写手机号码')
  expect(codeRequests()).toBe(0)

  await screen.phone.fill(account.phone)
  await screen.codeButton.click()
  await expect(toast(page)).toHaveText('验证码已发送')
  await expect(screen.codeButton).toHaveText(/^\d{1,2}秒后重发$/)
  expect(codeRequests()).toBe(1)

  await screen.codeButton.click()
  await expect(toast(page)).toHaveText('倒计时结束后再发送')
  expect(codeRequests()).toBe(1)

  await screen.next.click()
  await expect(toast(page)).toHaveText('请填写短信验证码')
})
