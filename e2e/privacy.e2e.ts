import { expect, test } from './gates'
import { PRIVACY_KEY, baseURL, expectSignInUsable, frames, screenshot } from './support'

test('the privacy prompt on first launch: links, refusing, agreeing, remembered', async ({ page }) => {
  await page.goto('/')
  const prompt = page.getByRole('dialog', { name: '服务协议和隐私政策' })
  await expect(prompt).toBeVisible()
  // Nothing of the app is there until the user agrees.
  await expect(frames(page)).toHaveCount(0)

  const links = [
    { name: '《平台服务协议》', path: '/agreement.html' },
    { name: '《隐私政策》', path: '/privacypolicy.html' },
  ]
  for (const l of links) {
    const link = prompt.getByRole('link', { name: l.name })
    await expect(link).toHaveAttribute('href', `${baseURL()}${l.path}`)
    const reply = await page.request.get((await link.getAttribute('href')) ?? '')
    expect(reply.status(), l.path).toBe(200)
    expect(reply.headers()['content-type']).toContain('text/html')
  }
  await screenshot(page, 'privacy-prompt')

  await prompt.getByRole('button', { name: '不同意' }).click()
  await expect(prompt.getByText('需要同意服务协议和隐私政策后才能使用本应用。')).toBeVisible()
  await expect(prompt).toBeVisible()
  await expect(frames(page)).toHaveCount(0)
  expect(await page.evaluate((k) => localStorage.getItem(k), PRIVACY_KEY)).toBeNull()
  await screenshot(page, 'privacy-refused')

  await prompt.getByRole('button', { name: '同意', exact: true }).click()
  await expect(prompt).toHaveCount(0)
  await expectSignInUsable(page)
  expect(await page.evaluate((k) => localStorage.getItem(k), PRIVACY_KEY)).toBe('yes')

  await page.reload()
  await expectSignInUsable(page)
  await expect(page.getByRole('dialog', { name: '服务协议和隐私政策' })).toHaveCount(0)
})
