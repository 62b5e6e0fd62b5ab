import { expect, test } from './gates'
import {
  GZIP_BUDGET_BYTES,
  isVantFile,
  loadingRounds,
  recordRequests,
  recordResponses,
  scriptAndStyleSizes,
  signInUsableAt,
} from '../scripts/first-load.mjs'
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
  expect(
    sizes.some((s) => s.file.endsWith('.js')),
    'the app script was seen',
  ).toBe(true)
  expect(total, sizes.map((s) => `${s.file}: ${s.gzip}`).join('\n')).toBeLessThanOrEqual(GZIP_BUDGET_BYTES)

  // Nor later, once the screen has settled.
  await page.waitForLoadState('networkidle')
  const vant = []
  for (const r of responses.all) if (await isVantFile(r)) vant.push(new URL(r.url()).pathname)
  expect(vant).toEqual([])
})

test('the sign-in screen needs one round of loading after the page: its script and style sheet, asked for at once', async ({ page }) => {
  await preAgreePrivacy(page)
  const requests = recordRequests(page)
  await page.goto('/')
  await page.waitForFunction(signInUsableAt, null, { polling: 'raf' })
  const loading = loadingRounds(requests.list())
  const files = loading.byFile.map((f) => `round ${f.round} ${f.file}`).join('\n')
  expect(loading.rounds, files).toBe(2)
  expect(
    loading.byFile
      .filter((f) => f.round === 2)
      .map((f) => f.file.split('.').pop())
      .sort(),
    files,
  ).toEqual(['css', 'js'])
})
