import { expect, test } from './gates'
import {
  DEMO,
  ROUTE,
  expectSignInUsable,
  frame,
  frames,
  openApp,
  recordApiRequests,
  screenshot,
  session,
  signIn,
  signInScreen,
  toast,
  whenInPage,
} from './support'

test.describe('signing in with a password', () => {
  for (const account of Object.values(DEMO)) {
    test(`${account.role} ${account.name} lands on the home tab after the success toast`, async ({ page }) => {
      await openApp(page)
      const toastAt = whenInPage(page, { toast: '登录成功' })
      const homeAt = whenInPage(page, { shown: ROUTE.home })
      await signIn(page, account.name, account.pwd)

      const [shownToast, shownHome] = await Promise.all([toastAt, homeAt])
      const delay = shownHome - shownToast
      expect(delay, 'home tab appears about 1.5 s after the toast').toBeGreaterThanOrEqual(1300)
      expect(delay).toBeLessThanOrEqual(4000)
      await expect(frame(page, ROUTE.home).getByRole('heading', { name: '穹溪消防' })).toBeVisible()
      await expect(frames(page)).toHaveCount(1)

      const stored = await session(page)
      expect(stored['User-Token']).toMatch(/^\S{16,}$/)
      expect(stored['User-Type']).toBe(account.userType)
      expect(JSON.parse(stored['User-Info'] ?? 'null')).toMatchObject({
        userType: account.userType,
        leader: account.leader,
        userName: account.userName,
        phone: account.phone,
      })
      await screenshot(page, `home-${account.name}`)
    })
  }
})

test.describe('sign-in form checks', () => {
  const cases = [
    { name: '', pwd: '', warning: '请填写登录账号' },
    { name: 'ab', pwd: 'whatever1', warning: '登录账号不正确' },
    { name: 'abc', pwd: '', warning: '请填写登录密码' },
  ]
  for (const c of cases) {
    test(`"${c.name}" / "${c.pwd}" is stopped with ${c.warning}`, async ({ page }) => {
      await openApp(page)
      const sent = recordApiRequests(page)
      await signIn(page, c.name, c.pwd)
      await expect(toast(page)).toHaveText(c.warning)
      await expect(toast(page)).toHaveClass(/qx-toast--warning/)
      expect(sent.map((r) => r.url())).toEqual([])
      await expect(frames(page)).toHaveCount(1)
    })
  }

  test('a wrong password shows the server refusal and keeps the fields', async ({ page }) => {
    await openApp(page)
    await screenshot(page, 'sign-in')
    const request = page.waitForRequest('**/app/index/login')
    await signIn(page, DEMO.leader.name, 'not-the-password')
    // Signed out, the token header is still sent, empty.
    expect(await (await request).headerValue('token')).toBe('')
    await expect(toast(page)).toHaveText('账号或密码错误')
    await expect(toast(page)).toHaveClass(/qx-toast--error/)
    const screen = signInScreen(page)
    await expect(screen.name).toHaveValue(DEMO.leader.name)
    await expect(screen.pwd).toHaveValue('not-the-password')
    await expect(frames(page)).toHaveCount(1)
    expect(await session(page)).toEqual({ 'User-Token': null, 'User-Type': null, 'User-Info': null })
  })

  test('the eye control shows and hides the password', async ({ page }) => {
    await openApp(page)
    const screen = signInScreen(page)
    // 20 characters as the server counts them: the emoji that fills the last place stays.
    await screen.pwd.fill(`${'a'.repeat(19)}🔥🔥`)
    await expect(screen.pwd).toHaveValue(`${'a'.repeat(19)}🔥`)
    await screen.pwd.fill('secret99')
    await expect(screen.pwd).toHaveAttribute('type', 'password')
    await expect(screen.eye).toHaveAccessibleName('显示密码')

    await screen.eye.click()
    await expect(screen.pwd).toHaveAttribute('type', 'text')
    await expect(screen.eye).toHaveAccessibleName('隐藏密码')
    await expect(screen.pwd).toHaveValue('secret99')

    await screen.eye.click()
    await expect(screen.pwd).toHaveAttribute('type', 'password')
    await expect(screen.eye).toHaveAccessibleName('显示密码')
  })
})

test('a stored session survives a reload and its token goes with the next request', async ({ page }) => {
  await openApp(page)
  await signIn(page, DEMO.system.name, DEMO.system.pwd)
  await expect(frame(page, ROUTE.home)).toBeVisible()
  const before = await session(page)
  expect(before['User-Token']).toBeTruthy()

  await page.reload()
  // The app always starts on the sign-in screen, whether or not a session is stored.
  await expectSignInUsable(page)
  await expect(frames(page)).toHaveCount(1)
  expect(await session(page)).toEqual(before)

  const request = page.waitForRequest('**/app/index/login')
  await signIn(page, DEMO.system.name, DEMO.system.pwd)
  expect(await (await request).headerValue('token')).toBe(before['User-Token'])
  await expect(frame(page, ROUTE.home)).toBeVisible()
})

test('WeChat sign-in through the stand-in provider lands on home as the project user', async ({ page }) => {
  await openApp(page)
  const userinfo = page.waitForRequest((r) => new URL(r.url()).pathname === '/sns/userinfo')
  const wxLogin = page.waitForRequest('**/app/index/wxLogin')
  await signInScreen(page).wechat.click()
  expect((await wxLogin).postDataJSON()).toEqual({ unionid: expect.any(String) })
  expect(new URL((await userinfo).url()).searchParams.get('openid')).toBeTruthy()
  await expect(toast(page)).toHaveText('登录成功')
  await expect(frame(page, ROUTE.home)).toBeVisible()
  const stored = await session(page)
  expect(stored['User-Type']).toBe('PROJECT')
  expect(JSON.parse(stored['User-Info'] ?? 'null')).toMatchObject({ userName: DEMO.project.userName, phone: DEMO.project.phone })
})
