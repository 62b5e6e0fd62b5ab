// The browser gates' own helpers, each on a small page of its own. These pages are no screen of the
// app, so this file runs on Playwright's plain `test`, outside the gates.
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { CONTRAST_EXCEPTIONS, PRODUCT_GRADIENTS, gradientText, withoutContrastExceptions } from './gates/contrast'
import { missingFocusRings } from './gates/focus'
import { pageProbe } from './gates/probe'
import { INTERACTIVE, TOUCH_PX, smallControls } from './gates/touch'
import { leaks } from './gates-secrets'

const ROOTS = 'main, body > aside'

/** A fixture page laid out as the app's pages are: at the device's width. */
const fixture = (page: Page, html: string) => page.setContent(`<meta name="viewport" content="width=device-width" />${html}`)

/** Forty buttons whose focus shows only on their row's ground: long enough to look into while the check runs. */
const fortyFocusRows = (page: Page) =>
  fixture(
    page,
    `
    <style>
      button { outline: 0 }
      .row:focus-within { background: #fde2cc }
    </style>
    <main>${Array.from({ length: 40 }, (_, i) => `<div class="row"><button class="in-row${i}">行内${i}</button></div>`).join('')}</main>`,
  )

test.describe('the touch check', () => {
  test('measures the hit box of every control in view, passes links in running text and skips what cannot be tapped', async ({ page }) => {
    await fixture(
      page,
      `
      <style>
        body { margin: 0; font: 16px sans-serif } button { padding: 0; border: 0 }
        .w40 { width: 40px; height: 40px } .w44 { width: 44px; height: 44px }
        .icon { position: relative; width: 24px; height: 24px; margin: 20px }
        .icon::before { content: ''; position: absolute; inset: -10px }
        .card { display: block; width: 300px; height: 80px; background: #eee }
        .card span { display: inline-block; width: 22px; height: 22px; background: #999 }
        .phone { display: inline-block; width: 80px; height: 28px }
        .mask { position: fixed; left: 0; top: 600px; width: 100%; height: 200px; background: rgba(0,0,0,.5) }
        .covered { position: absolute; top: 650px; width: 20px; height: 20px }
        .below { position: absolute; top: 2000px; width: 10px; height: 10px }
        .wide { width: 300px; height: 52px }
        .toast { position: fixed; left: 160px; top: 460px; width: 100px; height: 30px; background: #333 }
        .sr-only { position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0) }
        .choice { position: absolute; left: 0; display: flex; align-items: center; line-height: 21px }
      </style>
      <main>
        <button class="w40" aria-label="返回"></button>
        <button class="w44" aria-label="筛选"></button>
        <button class="icon" aria-label="显示密码"></button>
        <div class="card" role="button" aria-label="卡片"><span role="button" aria-label="删除"></span></div>
        <a class="phone" href="tel:1">13800000001</a>
        <p>阅读<a href="/agreement.html">《服务协议》</a>后继续</p>
        <button class="covered" aria-label="被遮住"></button>
        <button class="below" aria-label="屏幕之下"></button>
        <input type="hidden" name="token" />
        <input type="file" class="sr-only" aria-label="选择照片" />
        <button class="wide" style="position:absolute;top:450px">系统通知</button>
        <div role="radiogroup" tabindex="0" aria-label="服务质量"><span role="radio" aria-label="1星" class="w44" style="display:inline-block"></span></div>
        <div role="region" tabindex="0" aria-label="表格，可左右滑动" style="overflow-x:auto;height:30px"><div style="width:900px">宽表格</div></div>
        <div style="position:absolute;top:360px;left:0;width:300px;height:70px;overflow-y:auto">
          <div style="height:40px"></div><button style="width:300px;height:44px">被底栏遮住一半</button><div style="height:200px"></div>
        </div>
        <nav style="position:absolute;top:430px;left:0;width:390px;height:15px;background:#fff"></nav>
        <div style="position:absolute;top:100px;left:320px;width:60px;height:66px;overflow:hidden">
          <div style="transform:translateY(-22px)"><button style="width:60px;height:44px">01</button><button style="width:60px;height:44px">02</button></div>
        </div>
        <div style="position:absolute;top:200px;left:320px;width:60px;height:60px;overflow:hidden"><button style="width:30px;height:30px">小</button></div>
        <label class="choice" style="top:510px"><input type="radio" name="result" class="sr-only" />已恢复正常</label>
        <label class="choice" style="top:550px;min-height:44px"><input type="radio" name="result" class="sr-only" />仍未解决</label>
      </main>
      <aside class="toast">提交成功</aside>
      <div class="mask"></div>`,
    )
    const report = await page.evaluate(smallControls, { roots: ROOTS, interactive: INTERACTIVE, min: TOUCH_PX })
    expect(report.small.sort()).toEqual([
      'a.phone "13800000001" is 80 x 28',
      'button "小" is 30 x 30',
      'button.w40 "返回" is 40 x 40',
      'label.choice of input.sr-only "已恢复正常" is 80 x 21',
      'span[role=button] "删除" is 22 x 22',
    ])
    expect(report.excepted).toEqual(['link inside running text: a "《服务协议》"'])
    // 返回, 筛选, 显示密码, 卡片, 删除, the two links, the wide button a toast passes over, the
    // star, the button whose foot has scrolled under the bar, the two options of a column that cuts
    // the first in half (its inside counts), the small button inside a clipping box and the labels
    // that stand for the two hidden radios; not the covered, the off-screen or the hidden file
    // input, nor the star's group or the table that takes the focus only to scroll.
    expect(report.checked).toBe(15)
  })
})

test.describe('the contrast checks', () => {
  test('the exception filter drops colour-contrast findings inside the named product pieces only', async ({ page }) => {
    await fixture(
      page,
      `
      <main style="background:#fff">
        <nav class="tabbar"><span style="color:#909399">首页</span><img src="data:," /></nav>
        <p class="notice" style="color:#fff;background:#dcdfe6">等待服务商派单</p>
      </main>`,
    )
    const { violations } = await new AxeBuilder({ page }).include('main').withTags(['wcag2a', 'wcag2aa']).analyze()
    const kept = await withoutContrastExceptions(page, violations)
    const contrast = kept.find((v) => v.id === 'color-contrast')
    expect(contrast?.nodes.map((n) => n.html)).toEqual([expect.stringContaining('等待服务商派单')])
    // Other rules still hold inside an exception: the picture without a text.
    expect(kept.map((v) => v.id)).toContain('image-alt')
  })

  test('text on a gradient is measured against its lightest stop, but for the product gradient and the named exceptions', async ({
    page,
  }) => {
    await fixture(
      page,
      `<style> .g { background: linear-gradient(90deg, #ffd0a0, #ec6700); padding: 8px } </style>
      <main>
        <div class="g"><span style="color:#fff">白字</span></div>
        <div class="g"><span style="color:#303133">深字</span></div>
        <div class="g" style="background:linear-gradient(#222, #ffffff)"><b style="color:#000;font-size:24px">大字</b></div>
        <div class="g submit-button" style="color:#fff">提交</div>
        <div style="background:linear-gradient(to right, #ffab66, #ec6700)"><span style="color:#fff">签到</span></div>
        <div style="background:linear-gradient(#ffab66 0, #ec6700 240px, #f8f8f8 240px)"><h1 style="color:#fff">穹溪消防</h1></div>
        <div style="background:linear-gradient(#ffab66 0, #ec6700 40px, #f8f8f8 240px)"><p style="color:#fff">渐变到浅色</p></div>
        <div style="background:#dcdfe6"><span style="color:#fff">纯色背景</span></div>
      </main>`,
    )
    const found = await page.evaluate(gradientText, {
      roots: ROOTS,
      exceptions: CONTRAST_EXCEPTIONS.join(', '),
      products: PRODUCT_GRADIENTS,
    })
    expect(found).toEqual([
      '"白字" is 1.42:1 on the gradient\'s lightest stop rgb(255, 208, 160), under 4.5:1',
      '"渐变到浅色" is 1.06:1 on the gradient\'s lightest stop rgb(248, 248, 248), under 4.5:1',
    ])
  })
})

test.describe('the focus check', () => {
  test('finds controls that look the same focused, with a ring on the control or on its field row counting', async ({ page }) => {
    await fixture(
      page,
      `
      <style>
        button, input { outline: 0 }
        .ringed:focus-visible { outline: 2px solid #b35000 }
        .row:focus-within { box-shadow: 0 0 0 2px #b35000 }
      </style>
      <main>
        <button class="bare">无框</button>
        <button class="ringed">有框</button>
        <div class="row"><input class="in-row" placeholder="请输入密码" /></div>
        <input class="alone" placeholder="请输入备注" />
        <button class="bare">同样的无框</button>
      </main>`,
    )
    const first = await missingFocusRings(page, ROOTS, [])
    expect(first.missing).toEqual(['button.bare "无框" shows no focus ring', 'input.alone "请输入备注" shows no focus ring'])
    // One look is checked once: the second bare button adds nothing, nor does a second call.
    expect(first.looks).toHaveLength(4)
    expect((await missingFocusRings(page, ROOTS, first.looks)).missing).toEqual([])
    // Nothing was really focused.
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true)
  })

  test("a journey's own check while the gates check the same page each see every control", async ({ page }) => {
    await fortyFocusRows(page)
    const gates = missingFocusRings(page, ROOTS, [])
    // The second check starts while the first draws a row as focused.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.row')].some((row) => getComputedStyle(row).backgroundColor !== 'rgba(0, 0, 0, 0)'),
    )
    const own = missingFocusRings(page, ROOTS, [])
    for (const report of await Promise.all([gates, own])) {
      expect(report.missing).toEqual([])
      expect(report.looks).toHaveLength(40)
    }
  })

  test('a control taken off the page while the check runs is no finding, and is checked when shown again', async ({ page }) => {
    await fortyFocusRows(page)
    const check = missingFocusRings(page, ROOTS, [])
    // Any row the check has reached shows its focus ground; the last one is taken off before it is reached.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.row')].slice(0, 30).some((row) => getComputedStyle(row).backgroundColor !== 'rgba(0, 0, 0, 0)'),
    )
    await page.evaluate(() => document.querySelector('.in-row39')!.remove())
    const report = await check
    expect(report.missing).toEqual([])
    expect(report.looks).not.toContain('BUTTON.in-row39[]')
  })
})

test.describe('the state probe', () => {
  async function probed(page: Page, html: string) {
    await page.addInitScript(pageProbe)
    await page.goto('about:blank')
    await fixture(page, html)
    return () => page.evaluate(() => window.qxGateState?.() ?? null)
  }

  test('a new text in the same look is the same state; a dialog or a new kind of element is a new one', async ({ page }) => {
    const state = await probed(
      page,
      `<div id="app"><section class="page-frame" data-route="/pages/order/order"><p class="notice">处理中</p></section></div>`,
    )
    const first = await state()
    expect(first?.route).toBe('/pages/order/order')
    await page.locator('.notice').evaluate((el) => (el.textContent = '处理完成，待确认'))
    expect((await state())?.key).toBe(first?.key)

    await page.evaluate(() => document.querySelector('section')!.insertAdjacentHTML('beforeend', '<p class="notice notice--grey">等待</p>'))
    const withGrey = await state()
    expect(withGrey?.key).not.toBe(first?.key)

    await page.evaluate(() =>
      document.body.insertAdjacentHTML(
        'beforeend',
        '<div class="van-dialog" role="dialog" aria-label="拒单原因"><button>取消</button></div>',
      ),
    )
    const withDialog = await state()
    expect(withDialog?.key).not.toBe(withGrey?.key)
    expect(withDialog?.name).toBe('/pages/order/order with van-dialog "拒单原因" at 390px')
  })
})

test.describe('leaks', () => {
  test('finds a secret in console lines and request URLs, and a digit code only standing alone', async ({ page }) => {
    const lines: { test: string; line: string }[] = []
    page.on('console', (m) => lines.push({ test: 'fixture', line: `console.${m.type()}: ${m.text()}` }))
    page.on('request', (r) => lines.push({ test: 'fixture', line: `request: ${r.url()}` }))
    await page.route('https://fixture.test/**', (route) => route.fulfill({ body: '' }))
    await fixture(
      page,
      `<script>
      console.log('session', 'tok-3f9a77')
      console.log('time 17000012345678')
      fetch('https://fixture.test/list?code=123456')
    </script>`,
    )
    await expect.poll(() => lines.filter((l) => l.line.startsWith('request: https://fixture')).length).toBe(1)
    const found = leaks(lines, [
      { kind: 'token', value: 'tok-3f9a77' },
      { kind: 'SMS code', value: '123456' },
      { kind: 'password', value: 'zz123456' },
    ])
    expect(found).toEqual([
      'token in "fixture": console.log: session <token>',
      'SMS code in "fixture": request: https://fixture.test/list?code=<SMS code>',
    ])
  })
})
