import { expect, test } from './gates'
import { scrollToBottom, token } from './steps'
import { DEMO, api, frame, recordApiRequests, screenshot, signedIn, topFrame } from './support'

const LIST = '/pages/article/list'
const ARTICLE = '/pages/article/article'

interface Row {
  id: number
  title: string
  author: string
  picUrl: string | null
  clickCount: number
}

const serverList = async (t: string) =>
  ((await api('/app/article/getList', { index: 1, size: 50, query: {} }, t)).data as { rows: Row[] }).rows

test('the article list pages by 5 to its end, with placeholders and titles cut after two lines', async ({ page }) => {
  await signedIn(page, DEMO.member)
  const all = await serverList(await token(page))
  expect(all).toHaveLength(7)
  // A short screen, where five rows do not fit and the second page waits for the reader.
  await page.setViewportSize({ width: 390, height: 560 })
  await frame(page, '/pages/index/index').getByRole('button', { name: '消防知识' }).click()
  const root = frame(page, LIST)
  const rows = root.locator('article.article-row')
  const footer = root.locator('.load-more')
  await expect(rows).toHaveCount(5)
  await expect(footer).toHaveAttribute('data-status', 'loadmore')
  await expect(rows.first()).toContainText(all[0].author)
  await expect(rows.first()).toContainText(String(all[0].clickCount))

  const pictures = rows.locator('img.article-row__picture')
  // Every picture is decoded, the missing ones as the placeholder.
  await expect
    .poll(() =>
      pictures.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true)
  const shown = await pictures.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))
  all.slice(0, 5).forEach((a, i) => expect(shown[i]).toMatch(a.picUrl ? a.picUrl : /\/static\/imgs\/noimg\.png$/))
  expect(all.slice(0, 5).filter((a) => !a.picUrl)).toHaveLength(2)
  await screenshot(page, 'article-list')

  await scrollToBottom(root)
  await expect(rows).toHaveCount(7)
  await expect(footer).toHaveAttribute('data-status', 'nomore')
  const long = rows.last().locator('h2')
  await expect(long).toHaveText(all[6].title)
  const box = await long.evaluate((el) => ({
    height: el.clientHeight,
    full: el.scrollHeight,
    line: parseFloat(getComputedStyle(el).lineHeight),
  }))
  expect(box.height).toBeLessThanOrEqual(2 * box.line + 1)
  expect(box.full).toBeGreaterThan(box.height)
  await rows.last().scrollIntoViewIfNeeded()
  await screenshot(page, 'article-list-end')
})

test('an article opens formatted: its picture loads, its table scrolls sideways, its link opens outside, its reading is counted', async ({
  page,
  context,
}) => {
  await signedIn(page, DEMO.project)
  const t = await token(page)
  const before = (await serverList(t))[0]
  const requests = recordApiRequests(page)
  await frame(page, '/pages/index/index').getByRole('button', { name: '消防知识' }).click()
  // On a tall screen five rows leave room: the list asks for the next page by itself.
  await expect(frame(page, LIST).locator('article.article-row')).toHaveCount(7)
  await expect(frame(page, LIST).locator('.load-more')).toHaveAttribute('data-status', 'nomore')
  const pages = requests.filter((r) => new URL(r.url()).pathname === '/app/article/getList').map((r) => r.postDataJSON())
  expect(pages).toEqual([
    { index: 1, size: 5, query: {} },
    { index: 2, size: 5, query: {} },
  ])
  await frame(page, LIST).locator(`article.article-row[data-id="${before.id}"]`).click()
  const screen = frame(page, ARTICLE)
  await expect(screen.locator('.article__title')).toHaveText(before.title)
  await expect(screen.locator('.article__author')).toHaveText(before.author)
  const body = screen.locator('.rich-text')
  await expect(body.locator('h2').first()).toHaveText('灭火器怎么选')
  await expect(body.locator('ol > li')).toHaveCount(4)
  await expect(body.locator('strong').first()).toBeVisible()
  await expect(body.locator('[style]')).toHaveCount(0)

  const picture = body.locator('img')
  await picture.scrollIntoViewIfNeeded()
  await expect.poll(() => picture.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  const fit = await picture.evaluate((i) => ({
    img: i.getBoundingClientRect().width,
    body: i.closest('.rich-text')!.getBoundingClientRect().width,
    natural: (i as HTMLImageElement).naturalWidth,
  }))
  expect(fit.natural).toBeGreaterThan(fit.body)
  expect(fit.img).toBeLessThanOrEqual(fit.body + 0.5)

  const table = body.getByRole('region', { name: '表格，可左右滑动' })
  await table.scrollIntoViewIfNeeded()
  await screenshot(page, 'article-table')
  const scroll = await table.evaluate((el) => {
    el.scrollLeft = 120
    return { wide: el.scrollWidth, shown: el.clientWidth, left: el.scrollLeft, page: document.documentElement.scrollWidth }
  })
  expect(scroll.wide).toBeGreaterThan(scroll.shown)
  expect(scroll.left).toBeGreaterThan(0)
  expect(scroll.page).toBeLessThanOrEqual(390)

  await context.route('https://fire.example.org/**', (r) =>
    r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>外部</title>' }),
  )
  const appUrl = page.url()
  const opened = context.waitForEvent('page')
  await body.getByRole('link', { name: '灭火器使用指南' }).click()
  const outside = await opened
  await expect.poll(() => outside.url()).toBe('https://fire.example.org/guide/extinguisher')
  expect(await outside.evaluate(() => window.opener)).toBeNull()
  await outside.close()
  expect(page.url()).toBe(appUrl)
  await expect(topFrame(page)).toHaveAttribute('data-route', ARTICLE)

  await screen.locator('.page-frame__body').evaluate((el) => el.scrollTo(0, 0))
  await screenshot(page, 'article')
  const after = (await serverList(t)).find((a) => a.id === before.id)!
  expect(after.clickCount).toBe(before.clickCount + 1)
})
