import { expect, test } from './gates'
import { createHash } from 'node:crypto'
import { DEMO, ROUTE, db, dialog, expectSignInUsable, frame, frames, screenshot, session, signedIn } from './support'

test('a revoked session sends the user back to sign-in as the only page', async ({ page }) => {
  await signedIn(page, DEMO.leader)
  await frame(page, ROUTE.home).getByRole('button', { name: '巡检任务' }).click()
  await expect(frame(page, '/pages/task/list').locator('.record-card').first()).toBeVisible()
  await expect(frames(page)).toHaveCount(2)

  // Revoked while the task list is open; back on home, its figures are asked for with that token.
  const token = (await session(page))['User-Token'] ?? ''
  const conn = db()
  try {
    const hash = createHash('sha256').update(token).digest('hex')
    expect(conn.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash).changes).toBe(1)
  } finally {
    conn.close()
  }
  const again = page.waitForRequest('**/app/home/indexData')
  await frame(page, '/pages/task/list').getByRole('button', { name: '返回' }).click()
  expect((await again).headers()['token']).toBe(token)

  const box = dialog(page)
  await expect(box.message).toHaveText('你已登出，请重新登录！')
  await expect(box.buttons).toHaveCount(1)
  await expect(box.buttons).toHaveText('重新登录')
  await expect(box.buttons).toHaveCSS('color', 'rgb(0, 0, 0)')
  await screenshot(page, 'signed-out-dialog')

  await box.buttons.click()
  await expect(box.root).toHaveCount(0)
  await expect(frames(page)).toHaveCount(1)
  await expect(frame(page, ROUTE.login)).toBeVisible()
  await expectSignInUsable(page)
  expect(await session(page)).toEqual({ 'User-Token': null, 'User-Type': null, 'User-Info': null })
})
