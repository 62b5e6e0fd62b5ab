import { expect, test } from './gates'
import { DEMO, PRIVACY_KEY, ROUTE, expectSignInUsable, frame, frames, session, signIn, toast } from './support'

const HUGE = 'x'.repeat(2_000_000)

// What damaged or hand-edited storage may hold under each session key.
const CORRUPT: { label: string; values: Record<string, string> }[] = [
  { label: 'token not a token', values: { 'User-Token': '{"token":' } },
  { label: 'token with a line break', values: { 'User-Token': 'abc\ndef' } },
  { label: 'token with non-Latin text', values: { 'User-Token': '令牌😀' } },
  { label: 'huge token', values: { 'User-Token': HUGE } },
  { label: 'type of another kind', values: { 'User-Type': '{"a":1}' } },
  { label: 'type a number', values: { 'User-Type': '42' } },
  { label: 'huge type', values: { 'User-Type': HUGE } },
  { label: 'info not JSON', values: { 'User-Info': '{"userId":' } },
  { label: 'info null', values: { 'User-Info': 'null' } },
  { label: 'info an array', values: { 'User-Info': '[1,2,3]' } },
  { label: 'info a number', values: { 'User-Info': '7' } },
  {
    label: 'info with wrong field types',
    values: { 'User-Info': '{"userType":7,"userId":"x","leader":"yes","projectIds":"all","userName":null}' },
  },
  { label: 'huge info', values: { 'User-Info': `"${HUGE}"` } },
  { label: 'all three at once', values: { 'User-Token': 'abc\ndef', 'User-Type': '[]', 'User-Info': '{"userId":' } },
]

test.describe('a damaged stored session', () => {
  for (const { label, values } of CORRUPT) {
    test(`boots to sign-in and signs in: ${label}`, async ({ page }) => {
      await page.addInitScript(
        ([stored, privacyKey]) => {
          // Only on the first load: the sign-in writes a good session, which must not be overwritten.
          if (sessionStorage.getItem('seeded')) return
          sessionStorage.setItem('seeded', '1')
          localStorage.setItem(privacyKey, 'yes')
          for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v)
        },
        [values, PRIVACY_KEY] as const,
      )
      await page.goto('/')
      await expectSignInUsable(page)
      await expect(frames(page)).toHaveCount(1)

      await signIn(page, DEMO.member.name, DEMO.member.pwd)
      await expect(toast(page)).toHaveText('登录成功')
      await expect(frame(page, ROUTE.home)).toBeVisible()
      const stored = await session(page)
      expect(stored['User-Token']).toMatch(/^[0-9a-f]{64}$/)
      expect(stored['User-Type']).toBe('PROVIDER')
      expect(JSON.parse(stored['User-Info'] ?? 'null')).toMatchObject({ userName: DEMO.member.userName })
    })
  }
})
