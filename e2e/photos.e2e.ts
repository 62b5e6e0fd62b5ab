import { type Page } from '@playwright/test'
import { expect, test } from './gates'
import { crc32, deflateSync } from 'node:zlib'
import { DEMO, db, frame, openRoute, screenshot, signedIn, toast } from './support'

const TEMPLATE = '/pages/template/index'
const UPLOAD = '**/app/base/oss/put-file?code=qiniu'

/** An RGB PNG with a gradient and seeded noise, so it neither compresses to nothing nor changes between runs. */
function noisyPng(width: number, height: number): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height)
  let seed = 7
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1)
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) >>> 0
      const noise = (seed >>> 24) % 48
      raw[row + 1 + x * 3] = ((x * 255) / width + noise) & 0xff
      raw[row + 2 + x * 3] = ((y * 255) / height + noise) & 0xff
      raw[row + 3 + x * 3] = (160 + noise) & 0xff
    }
  }
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([length, body, crc])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A small real JPEG, drawn and encoded by the browser. */
async function smallJpeg(page: Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 320
    canvas.height = 240
    const g = canvas.getContext('2d')!
    g.fillStyle = '#ec6700'
    g.fillRect(0, 0, 320, 240)
    g.fillStyle = '#fff'
    g.fillRect(40, 40, 120, 160)
    return canvas.toDataURL('image/jpeg', 0.9)
  })
  return Buffer.from(dataUrl.split(',')[1], 'base64')
}

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  let at = 2
  while (at < bytes.length) {
    const marker = bytes[at + 1]
    const length = bytes.readUInt16BE(at + 2)
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) }
    }
    at += 2 + length
  }
  throw new Error('no frame header in the JPEG')
}

function screen(page: Page) {
  const root = frame(page, TEMPLATE)
  const area = root.getByRole('region', { name: '上传照片（最多6张）' })
  return {
    root,
    area,
    add: area.getByRole('button', { name: '添加照片' }),
    photos: area.locator('li[data-status]'),
    progress: area.getByRole('progressbar'),
    joined: root.getByRole('status', { name: '链接文本' }),
    thumbs: root.locator('.photo-thumbs img'),
  }
}

async function choose(page: Page, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  const chooser = page.waitForEvent('filechooser')
  await screen(page).add.click()
  await (await chooser).setFiles(files)
}

const uploadCount = () => {
  const conn = db()
  try {
    return (
      conn.prepare("SELECT COUNT(*) AS n FROM uploads u JOIN users s ON s.id = u.user_id WHERE s.name = 'xiangmu'").get() as { n: number }
    ).n
  } finally {
    conn.close()
  }
}

test.beforeEach(async ({ page }) => {
  await signedIn(page, DEMO.project)
  // Linked only from the other sample pages; the dev server's config lets a test open it.
  await openRoute(page, TEMPLATE)
})

test('photos upload as they are chosen, with progress, and come back from their links', async ({ page }) => {
  const s = screen(page)
  await expect(s.root.getByRole('button', { name: '工具示例' })).toBeVisible()
  await expect(s.area.getByText('上传照片（最多6张）', { exact: true })).toBeVisible()
  await expect(s.joined).toHaveText('')
  const before = uploadCount()

  const small = await smallJpeg(page)
  const large = noisyPng(2400, 1800)
  expect(large.length).toBeGreaterThan(2 * 1024 * 1024)

  // A slow uplink, so the progress of the large photo can be seen between 0 and 100.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 400 * 1024 })
  await choose(page, [
    { name: 'small.jpg', mimeType: 'image/jpeg', buffer: small },
    { name: 'large.png', mimeType: 'image/png', buffer: large },
  ])
  await expect(s.photos).toHaveCount(2)
  await expect(s.progress.filter({ hasText: /^\s*[1-9]\d?%\s*$/ })).toHaveCount(1, { timeout: 15_000 })
  await screenshot(page, 'photos-uploading')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })

  await expect(s.progress).toHaveCount(0, { timeout: 30_000 })
  await expect(s.photos.and(page.locator('[data-status="done"]'))).toHaveCount(2)
  const joined = (await s.joined.textContent()) ?? ''
  expect(joined.split('@@@')).toHaveLength(2)
  const links = joined.split('@@@')
  // A path on the server the app talks to: the server builds no link from the Host it was asked by.
  for (const link of links) expect(link).toMatch(/^\/uploads\/[0-9a-f]{32}\.jpg$/)
  await expect(s.thumbs).toHaveCount(2)
  await expect(s.thumbs.first()).toHaveJSProperty('complete', true)
  expect(await s.thumbs.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth > 0))).toEqual([true, true])
  expect(uploadCount()).toBe(before + 2)
  await screenshot(page, 'photos-uploaded')

  // The small photo is stored as it was; the large one scaled to a longest edge of 1920 px.
  const fetched = await Promise.all(links.map((link) => page.request.get(link)))
  const bodies = await Promise.all(fetched.map((r) => r.body()))
  for (const r of fetched) {
    expect(r.status()).toBe(200)
    expect(r.headers()['content-type']).toBe('image/jpeg')
    expect(r.headers()['x-content-type-options']).toBe('nosniff')
  }
  const smallAt = bodies.findIndex((b) => b.equals(small))
  expect(smallAt, 'the small photo comes back byte for byte').toBeGreaterThanOrEqual(0)
  const scaled = bodies[1 - smallAt]
  expect(jpegSize(scaled)).toEqual({ width: 1920, height: 1440 })
  expect(scaled.length).toBeLessThan(large.length)

  // Full-screen preview of a shown link.
  await s.root.locator('.photo-thumbs button').nth(1).click()
  const preview = page.locator('.van-image-preview')
  await expect(preview).toBeVisible()
  await expect(preview.locator('img').nth(1)).toHaveAttribute('src', links[1])
  await screenshot(page, 'photos-preview')
  await preview.getByRole('button', { name: '关闭' }).click()
  await expect(preview).toBeHidden()
  // The back button closes the preview, not the page beneath it.
  await s.root.locator('.photo-thumbs button').nth(0).click()
  await expect(preview).toBeVisible()
  await page.goBack()
  await expect(preview).toBeHidden()
  await expect(s.root).toBeVisible()

  // Removing the first chosen photo removes its own link, wherever it stood in the text.
  const firstLink = links[smallAt]
  await s.area.getByRole('button', { name: '删除第1张照片' }).click()
  await expect(s.photos).toHaveCount(1)
  await expect(s.joined).toHaveText(links.filter((l) => l !== firstLink)[0])
  await expect(s.thumbs).toHaveCount(1)
})

test('a failed transfer says "上传失败" and adds no link; a photo the server refuses says its text and goes', async ({ page, gates }) => {
  // The browser reports the cut connection in the console.
  gates.expectError(/ERR_CONNECTION_RESET/)
  const s = screen(page)
  const photo = { name: 'a.jpg', mimeType: 'image/jpeg', buffer: await smallJpeg(page) }
  await choose(page, [photo])
  await expect(s.progress).toHaveCount(0)
  const kept = (await s.joined.textContent()) ?? ''
  expect(kept).not.toBe('')

  await page.route(UPLOAD, (route) => route.abort('connectionreset'))
  await choose(page, [photo])
  await expect(toast(page)).toHaveText('上传失败')
  await expect(s.photos.nth(1)).toHaveAttribute('data-status', 'failed')
  await expect(s.photos.nth(1)).toContainText('上传失败')
  await expect(s.joined).toHaveText(kept)
  await screenshot(page, 'photos-failed')
  await page.unroute(UPLOAD)
  await expect(toast(page)).toBeHidden()

  await page.route(UPLOAD, (route) => route.fulfill({ json: { state: false, error: { code: '000005', msg: '只能上传图片' } } }))
  await choose(page, [photo])
  await expect(toast(page)).toHaveText('只能上传图片')
  await expect(s.photos).toHaveCount(2)
  await expect(s.joined).toHaveText(kept)
  await screenshot(page, 'photos-refused')
  await page.unroute(UPLOAD)

  // The form goes on: removing the failed photo keeps the good link.
  await s.area.getByRole('button', { name: '删除第2张照片' }).click()
  await expect(s.photos).toHaveCount(1)
  await expect(s.joined).toHaveText(kept)
})

test('a seventh photo cannot be added', async ({ page }) => {
  const s = screen(page)
  const photo = await smallJpeg(page)
  const files = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `p${i}.jpg`, mimeType: 'image/jpeg', buffer: photo }))
  await choose(page, files(2))
  // Five more chosen at once: only four have room, and the screen says so.
  await choose(page, files(5))
  await expect(toast(page)).toHaveText('最多上传6张')
  await expect(s.photos).toHaveCount(6)
  await expect(s.add).toHaveCount(0)
  await expect(s.progress).toHaveCount(0)
  expect(((await s.joined.textContent()) ?? '').split('@@@')).toHaveLength(6)
  await screenshot(page, 'photos-full')

  await s.area.getByRole('button', { name: '删除第6张照片' }).click()
  await expect(s.add).toBeVisible()
  expect(((await s.joined.textContent()) ?? '').split('@@@')).toHaveLength(5)
})
