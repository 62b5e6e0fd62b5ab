import type { Request } from '@playwright/test'
import { expect, test } from './gates'
import {
  GZIP_BUDGET_BYTES,
  isScriptOrStyle,
  isVantFile,
  loadingRounds,
  recordRequests,
  recordResponses,
  scriptAndStyleSizes,
  untilSignInUsable,
  watchSignInUsable,
} from '../scripts/first-load.mjs'
import { DEMO, ROUTE, frame, openApp, preAgreePrivacy, signIn } from './support'

test('the sign-in screen is usable within the gzip budget, its script compiled as it streams in, before any of Vant is fetched', async ({
  page,
}) => {
  await preAgreePrivacy(page)
  const responses = recordResponses(page)
  await watchSignInUsable(page)
  await page.goto('/')
  const firstLoad = (await untilSignInUsable(page)).urls
  const sizes = await scriptAndStyleSizes(responses.list().filter((r) => firstLoad.has(r.url())))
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
  // V8 reads the hint only on a script's first line. The build's start-up script has it; the plain
  // script beside it that catches a WebView too old for the app is a few lines, called at once or never.
  const scripts = responses.list().filter((r) => firstLoad.has(r.url()) && /^\/assets\/.*\.js$/.test(new URL(r.url()).pathname))
  expect(await Promise.all(scripts.map(async (r) => (await r.text()).split('\n', 1)[0]))).toEqual(['//# allFunctionsCalledOnLoad'])
  const vant = []
  for (const r of responses.list()) if (firstLoad.has(r.url()) && (await isVantFile(r))) vant.push(new URL(r.url()).pathname)
  expect(vant).toEqual([])
})

test('the sign-in screen needs one round of loading after the page: its script, style sheet and WebView check, asked for at once', async ({
  page,
}) => {
  await preAgreePrivacy(page)
  const requests = recordRequests(page)
  await watchSignInUsable(page)
  await page.goto('/')
  const firstLoad = (await untilSignInUsable(page)).urls
  const loading = loadingRounds(requests.list().filter((r) => firstLoad.has(r.url())))
  const files = loading.byFile.map((f) => `round ${f.round} ${f.file}`).join('\n')
  expect(loading.rounds, files).toBe(2)
  expect(
    loading.byFile
      .filter((f) => f.round === 2)
      .map((f) => (f.file.startsWith('/assets/') ? f.file.split('.').pop() : f.file))
      .sort(),
    files,
  ).toEqual(['/webview-check.js', 'css', 'js'])
  // The run-time settings are read once the screen is up: the page's first fetch costs a slow phone a frame.
  expect([...firstLoad].filter((url) => url.endsWith('/config.json'))).toEqual([])
  await expect.poll(() => requests.list().some((r) => new URL(r.url()).pathname === '/config.json')).toBe(true)
})

test('after 立即登录 home shows its figures with no script or style sheet fetched: only the two replies and pictures', async ({ page }) => {
  await openApp(page)
  // What follows a sign-in is loaded while the screen sits idle; the network goes quiet once it is in.
  await page.waitForLoadState('networkidle')
  const asked: Request[] = []
  page.on('request', (r) => asked.push(r))
  await signIn(page, DEMO.project.name, DEMO.project.pwd)

  const home = frame(page, ROUTE.home)
  const reply = await page.waitForResponse((r) => new URL(r.url()).pathname === '/app/home/indexData')
  const { data } = (await reply.json()) as { data: { deviceCnt: number } }
  expect(data.deviceCnt).toBeGreaterThan(0)
  await expect(home.locator('.figure', { hasText: '设备数量' }).locator('.figure__value')).toHaveText(String(data.deviceCnt))

  const seen = asked.map((r) => `${r.resourceType()} ${new URL(r.url()).pathname}`)
  expect(
    asked.filter((r) => isScriptOrStyle(r.url())).map((r) => r.url()),
    seen.join('\n'),
  ).toEqual([])
  expect(
    asked.filter((r) => r.resourceType() !== 'image').map((r) => new URL(r.url()).pathname),
    seen.join('\n'),
  ).toEqual(['/app/index/login', '/app/home/indexData'])
  expect(
    seen.some((r) => r.startsWith('image ')),
    seen.join('\n'),
  ).toBe(true)
})
