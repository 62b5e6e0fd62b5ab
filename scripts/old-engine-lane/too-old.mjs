// On an engine too old to run the app the web build must say so, as the native shell does, instead
// of keeping its start screen for ever.
import assert from 'node:assert/strict'
import { inPage } from './driver.mjs'

export const TOO_OLD_JOURNEYS = [
  {
    name: 'the app on an engine too old for it sends the user to the page that says how to update',
    // The engine's own report of what it cannot parse, which the page acts on.
    expected: /SyntaxError|Unexpected token/,
    async run(page, lane) {
      await page.goto(lane.url)
      // Written for the old engine: no `?.` in what runs there.
      const heading = await inPage(
        page,
        () =>
          location.pathname.endsWith('/webview-too-old.html') && document.querySelector('h1') && document.querySelector('h1').textContent,
        null,
        'the update page',
      )
      assert.equal(heading, '需要更新系统 WebView')
      assert.match(await page.evaluate(() => document.body.innerText), /需要 Android System WebView 80 或更新版本/)
    },
  },
]
