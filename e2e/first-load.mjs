// What the browser fetches before the sign-in screen is usable; shared by the bytes test and `npm run bench`.
import { gzipSync } from 'node:zlib'

export const GZIP_BUDGET_BYTES = 64 * 1024

/** Vant's own chunks, or the feedback chunks built on it, which the sign-in screen should not need up front. */
export function isVantChunk(url) {
  const { pathname } = new URL(url)
  if (!pathname.includes('/assets/')) return false
  const file = pathname.split('/').pop().toLowerCase()
  return file.startsWith('vant') || file.includes('toast') || file.includes('dialog')
}

export function isScriptOrStyle(url) {
  return /\.(m?js|css)$/.test(new URL(url).pathname)
}

/** Run inside the page: performance.now() once the sign-in button shows (splash gone) and the account input takes text. */
export function signInUsableAt() {
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === '立即登录')
  const input = document.querySelector('input[aria-label="请输入登录账号"]')
  if (!button || !input || input.disabled || document.getElementById('splash')) return false
  const box = button.getBoundingClientRect()
  return box.width > 0 && box.height > 0 && getComputedStyle(button).visibility !== 'hidden' && performance.now()
}

/** Starts recording responses; `list()` is what had arrived up to the moment it is called. */
export function recordResponses(page) {
  const seen = []
  page.on('response', (r) => seen.push(r))
  return { list: () => [...seen], all: seen }
}

/** Raw and gzip (level 9) sizes of each JS / CSS response, in the order they arrived. */
export async function scriptAndStyleSizes(responses) {
  const rows = []
  for (const r of responses) {
    if (!isScriptOrStyle(r.url())) continue
    const body = await r.body()
    rows.push({ file: new URL(r.url()).pathname, raw: body.length, gzip: gzipSync(body, { level: 9 }).length })
  }
  return rows
}
