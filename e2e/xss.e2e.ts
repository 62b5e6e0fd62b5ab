import type { Browser, BrowserContext, Page } from '@playwright/test'
import { expect, test } from './gates'
import { ATTACKER, CORPUS } from './fixtures/xss-corpus'
import { DEMO, baseURL, signedIn, topFrame } from './support'

const ARTICLE = '/pages/article/article'

// Markup that could run script, load a document or send a form, wherever it was left in the tree.
function scriptCapable(root: Element): string[] {
  const TAGS = new Set([
    'script',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
    'applet',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'link',
    'meta',
    'base',
    'style',
    'svg',
    'math',
    'template',
    'isindex',
    'keygen',
  ])
  const ATTRS = new Set(['style', 'srcdoc', 'formaction', 'action', 'background', 'dynsrc', 'lowsrc', 'srcset', 'xlink:href'])
  // Read through the prototypes: a raw payload may clobber `attributes` or `localName` on a form.
  const localName = Object.getOwnPropertyDescriptor(Element.prototype, 'localName')!.get!
  const attributes = Object.getOwnPropertyDescriptor(Element.prototype, 'attributes')!.get!
  const found: string[] = []
  for (const el of Element.prototype.querySelectorAll.call(root, '*')) {
    const tag = localName.call(el) as string
    if (TAGS.has(tag)) found.push(tag)
    for (const a of attributes.call(el) as NamedNodeMap) {
      const name = a.name.toLowerCase()
      // Browsers drop blanks and controls inside a scheme, so the check does too.
      const value = [...a.value]
        .filter((c) => c.charCodeAt(0) > 0x20)
        .join('')
        .toLowerCase()
      if (name.startsWith('on') || ATTRS.has(name)) found.push(`${tag}[${name}]`)
      const dataImage = tag === 'img' && name === 'src' && value.startsWith('data:image/')
      if (/^(javascript|vbscript|data):/.test(value) && !dataImage) found.push(`${tag}[${name}=${value.slice(0, 24)}]`)
    }
  }
  return found
}

interface Run {
  /** Payloads during whose turn something ran, called out or navigated. */
  executed: Set<number>
  events: string[]
  leftovers: Map<number, string[]>
}

/**
 * Renders every payload as the body of an article through the real article screen, in a context
 * of its own (outside the gates: the raw run breaks their rules on purpose). The app's CSP is
 * bypassed in both runs, so the sanitised run shows what the sanitiser alone holds back.
 * With `raw`, the payload then replaces the sanitised body as it is, the positive control.
 */
async function renderCorpus(browser: Browser, raw: boolean): Promise<Run> {
  const app = new URL(baseURL())
  const context: BrowserContext = await browser.newContext({
    baseURL: baseURL(),
    bypassCSP: true,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  const run: Run = { executed: new Set(), events: [], leftovers: new Map() }
  let at = -1
  const saw = (what: string) => {
    run.executed.add(at)
    run.events.push(`#${at} ${what}`)
  }
  await context.exposeBinding('__xss', () => saw('trap'))
  // Any request to another host is a call-out, pictures included: an article's pictures are the server's own.
  const foreign: { at: number; url: string }[] = []
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url())
    if (url.host === app.host) return route.continue()
    foreign.push({ at, url: url.href })
    return route.abort()
  })
  const page: Page = await context.newPage()
  context.on('page', () => saw('new page'))
  page.on('dialog', (d) => {
    saw(`dialog ${d.type()}`)
    void d.dismiss().catch(() => undefined)
  })
  page.on('framenavigated', (f) => {
    if (f === page.mainFrame() && new URL(f.url()).host !== app.host) saw(`navigated to ${f.url().slice(0, 40)}`)
  })
  await page.route('**/app/article/getBlogById*', (route) => {
    const id = Number(new URL(route.request().url()).searchParams.get('id'))
    return route.fulfill({ json: { state: true, data: { id, title: `载荷 ${id}`, author: '测试', content: CORPUS[id] } } })
  })

  const open = async () => {
    await page.context().clearCookies()
    await signedIn(page, DEMO.project)
  }
  await open()
  for (let i = 0; i < CORPUS.length; i++) {
    at = i
    try {
      await page.evaluate((url) => (window as unknown as { qxDev: { push(url: string): boolean } }).qxDev.push(url), `${ARTICLE}?id=${i}`)
      const screen = topFrame(page)
      await expect(screen.locator('.article__title')).toHaveText(`载荷 ${i}`, { timeout: 3000 })
      const body = screen.locator('.rich-text')
      if (raw) await body.evaluate((el, html) => void (el.innerHTML = html), CORPUS[i], { timeout: 2000 })
      // Handlers that need a pointer over them, and a moment for load and error events.
      await page.mouse.move(100, 200)
      await page.mouse.move(200, 420, { steps: 4 })
      await page.waitForTimeout(raw ? 120 : 40)
      run.leftovers.set(i, await body.evaluate(scriptCapable, undefined, { timeout: 2000 }))
      // A raw payload may keep firing (focus loops, timers in its nodes): its turn ends with it removed.
      if (raw) await body.evaluate((el) => el.replaceChildren(), undefined, { timeout: 2000 })
      if (new URL(page.url()).host !== app.host) throw new Error(`the page went to ${page.url()}`)
    } catch (error) {
      // Only the raw run may move the page away; it counts as an execution and the app opens again.
      if (!raw) throw error
      saw(`lost the page: ${String(error).split('\n')[0].slice(0, 80)}`)
      await open()
    }
  }
  at = CORPUS.length
  await page.waitForTimeout(500)
  for (const r of foreign) {
    run.executed.add(r.at)
    run.events.push(`#${r.at} request ${new URL(r.url).host}`)
  }
  await context.close()
  return run
}

test.describe.configure({ timeout: 240_000 })

test('no payload of the corpus runs through the article screen; the same corpus unsanitised does', async ({ browser }, testInfo) => {
  const sanitised = await renderCorpus(browser, false)
  const raw = await renderCorpus(browser, true)
  const lefts = [...sanitised.leftovers]
    .filter(([, found]) => found.length > 0)
    .map(([i, found]) => `#${i} ${CORPUS[i]} -> ${found.join(', ')}`)
  const rawLeft = [...raw.leftovers.values()].filter((found) => found.length > 0).length
  const figures = `${CORPUS.length} payloads; raw: ${raw.executed.size} executed, ${rawLeft} left script-capable markup; sanitised: ${sanitised.executed.size} executed, ${lefts.length} left markup`
  testInfo.annotations.push({ type: 'xss corpus', description: figures })
  console.log(`xss corpus: ${figures}`)

  expect(sanitised.leftovers.size, 'every payload was rendered').toBe(CORPUS.length)
  expect(sanitised.events, 'sanitised: nothing ran, called out or navigated').toEqual([])
  expect(lefts, 'sanitised: no script-capable markup in the rendered tree').toEqual([])
  // The control proves the watchers see executions of every kind the corpus has.
  expect(raw.executed.size).toBeGreaterThanOrEqual(20)
  for (const kind of ['trap', 'dialog', `request ${ATTACKER}`])
    expect(
      raw.events.some((e) => e.includes(kind)),
      `raw run saw a ${kind}`,
    ).toBe(true)
})

test("the article view keeps formatting, web links and the server's pictures, and drops every other scheme and host", async ({ page }) => {
  await signedIn(page, DEMO.project)
  const pixel = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNk+A8AAQUBAScY42YAAAAASUVORK5CYII='
  const content = [
    '<h2>标题</h2><p><strong>粗体</strong>与<em>斜体</em></p><ul><li>一</li></ul>',
    '<p><a href="/guide">相对链接</a> <a href="https://fire.example.org/a" target="_self">外部链接</a> <a href="javascript:alert(1)">坏链接</a> <a href="mailto:a@b.c">邮件</a></p>',
    `<img src="/static/imgs/article_1.png"><img src="${pixel}" alt="像素"><img src="data:text/html,x" alt="坏"><img src="ftp://x/y.png" alt="坏"><img src="https://fire.example.org/tracker.png" alt="别处">`,
    '<table><tr><td>甲</td></tr></table><p id="app" class="page-frame" title="提示">clobber</p>',
  ].join('')
  await page.route('**/app/article/getBlogById*', (route) =>
    route.fulfill({ json: { state: true, data: { id: 1, title: '格式', author: '测试', content } } }),
  )
  await page.evaluate((url) => (window as unknown as { qxDev: { push(url: string): boolean } }).qxDev.push(url), `${ARTICLE}?id=1`)
  const body = topFrame(page).locator('.rich-text')
  await expect(body.locator('h2')).toHaveText('标题')
  const origin = new URL(baseURL()).origin
  const links = await body
    .locator('a')
    .evaluateAll((as) => as.map((a) => [a.textContent, a.getAttribute('href'), a.getAttribute('target'), a.getAttribute('rel')]))
  expect(links).toEqual([
    ['相对链接', `${origin}/guide`, '_blank', 'noopener noreferrer'],
    ['外部链接', 'https://fire.example.org/a', '_blank', 'noopener noreferrer'],
    ['坏链接', null, null, null],
    ['邮件', null, null, null],
  ])
  const images = await body.locator('img').evaluateAll((imgs) => imgs.map((i) => [i.getAttribute('src'), i.getAttribute('alt')]))
  expect(images).toEqual([
    [`${origin}/static/imgs/article_1.png`, '文章配图'],
    [pixel, '像素'],
  ])
  await expect(body.locator('[role="region"][tabindex="0"] > table')).toHaveCount(1)
  await expect(body.locator('[id], [class]:not(.rich-text__table)')).toHaveCount(0)
  await expect(body.locator('p[title="提示"]')).toHaveText('clobber')
})
