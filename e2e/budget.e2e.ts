import { expect, test } from '@playwright/test'
import { GZIP_BUDGET_BYTES, isVantChunk, recordResponses, scriptAndStyleSizes, signInUsableAt } from './first-load.mjs'
import { preAgreePrivacy } from './support'

test('the sign-in screen loads within the gzip budget and without Vant', async ({ page }) => {
  await preAgreePrivacy(page)
  const responses = recordResponses(page)
  await page.goto('/')
  await page.waitForFunction(signInUsableAt, null, { polling: 'raf' })
  const sizes = await scriptAndStyleSizes(responses.list())
  const total = sizes.reduce((sum, s) => sum + s.gzip, 0)
  test.info().annotations.push({
    type: 'first load',
    description: sizes.map((s) => `${s.file} ${s.raw} B raw, ${s.gzip} B gzip`).join('; ') + `; total ${total} B gzip`,
  })
  expect(sizes.some((s) => s.file.endsWith('.js')), 'the app script was seen').toBe(true)
  expect(total, sizes.map((s) => `${s.file}: ${s.gzip}`).join('\n')).toBeLessThanOrEqual(GZIP_BUDGET_BYTES)

  // Nor later, once the screen has settled.
  await page.waitForLoadState('networkidle')
  expect(responses.all.map((r) => r.url()).filter(isVantChunk)).toEqual([])
})
