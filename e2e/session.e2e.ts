import { expect, test } from '@playwright/test'
import { createHash } from 'node:crypto'
import {
  DEMO,
  ROUTE,
  baseURL,
  db,
  dialog,
  expectSignInUsable,
  frame,
  frames,
  screenshot,
  session,
  signInScreen,
  signedIn,
} from './support'

test('a revoked session sends the user back to sign-in as the only page', async ({ page }) => {
  await signedIn(page, DEMO.leader)
  const token = (await session(page))['User-Token'] ?? ''
  const conn = db()
  try {
    const hash = createHash('sha256').update(token).digest('hex')
    expect(conn.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash).changes).toBe(1)
  } finally {
    conn.close()
  }

  await page.reload()
  await expectSignInUsable(page)
  await signInScreen(page).forget.click()
  await expect(frame(page, ROUTE.forget)).toBeVisible()
  await expect(frames(page)).toHaveCount(2)

  // No screen of the app calls an authenticated endpoint from the web yet, so the app's next request
  // (the code request, which carries the stored token) is sent on to one: the server then answers
  // "signed out" to the app's real token, and the app's own handling of that answer is what is tested.
  let forwardedToken: string | undefined
  await page.route('**/app/index/getSmsCode', async (route) => {
    forwardedToken = route.request().headers()['token']
    await route.continue({ url: `${baseURL()}/app/push/msg/bind`, postData: JSON.stringify({ appType: 'ANDROID', cid: 'x' }) })
  })
  await frame(page, ROUTE.forget).getByLabel('请输入手机号码').fill(DEMO.leader.phone)
  await frame(page, ROUTE.forget).getByRole('button', { name: '获取验证码' }).click()

  const box = dialog(page)
  await expect(box.message).toHaveText('你已登出，请重新登录！')
  await expect(box.buttons).toHaveCount(1)
  await expect(box.buttons).toHaveText('重新登录')
  await expect(box.buttons).toHaveCSS('color', 'rgb(0, 0, 0)')
  expect(forwardedToken).toBe(token)
  await screenshot(page, 'signed-out-dialog')

  await box.buttons.click()
  await expect(box.root).toHaveCount(0)
  await expect(frames(page)).toHaveCount(1)
  await expect(frame(page, ROUTE.login)).toBeVisible()
  await expectSignInUsable(page)
  expect(await session(page)).toEqual({ 'User-Token': null, 'User-Type': null, 'User-Info': null })
})
