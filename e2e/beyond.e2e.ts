import type { Page } from '@playwright/test'
import { expect, test } from './gates'
import { analysedAsShown, pickAction, postedBody, token } from './steps'
import { DEMO, db, frame, query, openRoute, recordApiRequests, screenshot, signedIn, swipe, toast } from './support'

const LEDGER = '/pages/box/Inventory'
const RETURNS = '/pages/box/warnback'
const ORDER = '/pages/order/order'
const HANDLE = '/pages/order/handle'
const TASK_VIEW = '/pages/task/handleSee'
const TASK_START = '/pages/task/handle'
const TEMPLATE = '/pages/template/index'
const UPLOAD = '/app/base/oss/put-file'

function run(sql: string, ...params: unknown[]): void {
  const conn = db()
  try {
    conn.prepare(sql).run(...params)
  } finally {
    conn.close()
  }
}

/** Pushes a screen with its query through the app's own navigation (the dev server's config offers it). */
async function open(page: Page, path: string, id: number) {
  await page.evaluate((url) => (window as unknown as { qxDev: { push(url: string): boolean } }).qxDev.push(url), `${path}?id=${id}`)
  const root = frame(page, path)
  await expect(root).toHaveAttribute('data-query', `id=${id}`)
  return root
}

/** yyyy-MM-dd of the phone's own day, `offset` days on. */
function phoneDay(page: Page, offset: number): Promise<string> {
  return page.evaluate((days) => {
    const now = new Date()
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days)
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  }, offset)
}

/** What the page handed to `navigator.share`, which the test put in place before the app started. */
async function stubWebShare(page: Page): Promise<() => Promise<{ text?: string }[]>> {
  await page.addInitScript(() => {
    const shared: unknown[] = []
    Object.assign(window, { sharedByTest: shared })
    Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: async (data: unknown) => void shared.push(data) })
  })
  return () => page.evaluate(() => (window as unknown as { sharedByTest: { text?: string }[] }).sharedByTest)
}

test.describe('warranty markers', () => {
  test('goods past or near the end of their warranty are marked on every goods list; items out of stock never', async ({ page }) => {
    await signedIn(page, DEMO.project)
    // The ledger's first page is the five newest items; each gets the case it stands for.
    const newest = query<{ id: number }>('SELECT id FROM box_items ORDER BY id DESC LIMIT 5').map((r) => r.id)
    const cases = [
      { status: 1, end: await phoneDay(page, -1), marker: '已过保' },
      { status: 2, end: await phoneDay(page, 0), marker: '即将过保' },
      { status: 1, end: `${await phoneDay(page, 30)} 00:00:00`, marker: '即将过保' },
      { status: 1, end: await phoneDay(page, 31), marker: null },
      { status: 0, end: await phoneDay(page, -400), marker: null },
    ]
    cases.forEach((c, i) => run('UPDATE box_items SET status = ?, end_time = ? WHERE id = ?', c.status, c.end, newest[i]))

    const ledger = await openRoute(page, LEDGER).then(() => frame(page, LEDGER))
    const card = (id: number) => ledger.locator(`article[data-id="${id}"]`)
    await expect(card(newest[4])).toBeVisible()
    for (const [i, c] of cases.entries()) {
      const tags = card(newest[i]).locator('.state-tag')
      await expect(tags, `item ${i + 1}, ending ${c.end}`).toHaveText(
        [{ 1: '正常', 2: '借出', 0: '已出库' }[c.status]!, ...(c.marker ? [c.marker] : [])].map((t) => new RegExp(`^\\s*${t}\\s*$`)),
      )
    }
    await expect(card(newest[0]).locator('.state-tag--red', { hasText: '已过保' })).toBeVisible()
    await expect(card(newest[1]).locator('.state-tag--orange', { hasText: '即将过保' })).toBeVisible()
    await screenshot(page, 'beyond-warranty-ledger')
    await analysedAsShown(page)

    // The lent item near its end carries the marker on the return list as well.
    await openRoute(page, RETURNS)
    const lent = frame(page, RETURNS).locator(`article[data-id="${newest[1]}"]`)
    await expect(lent.locator('.state-tag')).toHaveText([/借出/, /即将过保/])
    await screenshot(page, 'beyond-warranty-returns')
  })
})

test.describe('share a summary', () => {
  test("the order detail and the inspector's task screen hand their summary to the Web Share API", async ({ page }) => {
    const shared = await stubWebShare(page)
    await signedIn(page, DEMO.project)
    const [order] = query<{ id: number; name: string; date: string; remark: string }>(
      `SELECT id, order_name AS name, order_date AS date, remark FROM work_orders WHERE order_state = 1 AND order_level = 3 AND handler_id = 3 ORDER BY id LIMIT 1`,
    )
    const detail = await open(page, ORDER, order.id)
    await expect(detail.getByRole('heading', { name: order.name })).toBeVisible()
    const requests = recordApiRequests(page)
    await detail.getByRole('button', { name: '分享', exact: true }).click()
    await expect.poll(shared).toHaveLength(1)
    const [{ text }] = await shared()
    expect(text!.split('\n').slice(0, 6)).toEqual([
      `【工单】${order.name}`,
      '状态：待处理',
      `工单日期：${order.date.slice(0, 4)}-${order.date.slice(4, 6)}-${order.date.slice(6, 8)}`,
      '工单等级：严重工单',
      `备注：${order.remark}`,
      '处理记录：',
    ])
    expect(text).toMatch(new RegExp(`\\n1\\. ${DEMO.member.userName} 正在处理`))
    expect(text).not.toContain(await token(page))
    expect(text).not.toMatch(/https?:|\/app\/|uploads/)
    // The order was already on screen: nothing more is asked of the server, and nothing is copied.
    expect(requests).toHaveLength(0)
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    await screenshot(page, 'beyond-share-order')
    await analysedAsShown(page)

    // The inspector's own task, not started: nothing checked, no hazard.
    await signedIn(page, DEMO.member)
    const [task] = query<{ id: number; name: string; date: string; project: string }>(
      `SELECT t.id, t.task_name AS name, t.inspection_date AS date, p.name AS project
       FROM tasks t JOIN projects p ON p.id = t.project_id WHERE t.task_name = '穹溪大厦烟感专项巡检'`,
    )
    const start = await open(page, TASK_START, task.id)
    await expect(start.getByText(task.name, { exact: true })).toBeVisible()
    await start.getByRole('button', { name: '分享', exact: true }).click()
    await expect.poll(shared).toHaveLength(1)
    expect((await shared())[0]).toEqual({
      text: [`【巡检】${task.name}`, `巡检日期：${task.date}`, `巡检项目：${task.project}`, '已检 0/3', '隐患：无'].join('\n'),
    })
  })

  test('without the Web Share API the task view copies its summary and says so', async ({ page }) => {
    await page.addInitScript(() => delete (Navigator.prototype as { share?: unknown }).share)
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    await signedIn(page, DEMO.project)
    const [task] = query<{ id: number; name: string; date: string; project: string; total: number }>(
      `SELECT t.id, t.task_name AS name, t.inspection_date AS date, p.name AS project,
         (SELECT COUNT(*) FROM task_details d WHERE d.task_id = t.id) AS total
       FROM tasks t JOIN projects p ON p.id = t.project_id WHERE t.task_name = '穹溪大厦消防通道检查'`,
    )
    const hazards = query<{ name: string; place: string }>(
      `SELECT CASE d.is_off WHEN 0 THEN v.name ELSE d.off_name END AS name,
              CASE d.is_off WHEN 0 THEN v.location ELSE d.off_location END AS place
       FROM task_details d JOIN task_devices td ON td.task_id = d.task_id AND td.device_id = d.device_id
       JOIN devices v ON v.id = d.device_id
       WHERE d.task_id = ? AND td.checked = 1 AND td.has_danger = 1 ORDER BY d.position`,
      task.id,
    )
    expect(hazards.length).toBeGreaterThan(0)
    const view = await open(page, TASK_VIEW, task.id)
    await expect(view.getByText(task.name, { exact: true })).toBeVisible()
    const requests = recordApiRequests(page)
    await view.getByRole('button', { name: '分享', exact: true }).click()
    await expect(toast(page)).toHaveText('已复制巡检摘要')
    await screenshot(page, 'beyond-share-copied')
    await analysedAsShown(page)
    // The checklist is read at the tap, so the counts are those of that moment.
    expect(requests.map((r) => new URL(r.url()).pathname)).toEqual([`/app/task/orderDetail/${task.id}`])
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    expect(copied).toBe(
      [
        `【巡检】${task.name}`,
        `巡检日期：${task.date}`,
        `巡检项目：${task.project}`,
        `已检 ${task.total}/${task.total}`,
        `隐患（${hazards.length}）：`,
        ...hazards.map((h, i) => `${i + 1}. ${h.name}（${h.place}）`),
      ].join('\n'),
    )
    expect(copied).not.toContain(await token(page))
  })
})

/** A photo from the phone's camera, larger than the upload keeps: noisy, so it does not shrink to nothing. */
async function cameraPhoto(page: Page): Promise<Buffer> {
  const url = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 2400
    canvas.height = 1800
    const g = canvas.getContext('2d')!
    const image = g.createImageData(2400, 1800)
    let seed = 11
    for (let i = 0; i < image.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) >>> 0
      const noise = (seed >>> 24) % 40
      image.data[i] = 90 + noise
      image.data[i + 1] = 110 + noise
      image.data[i + 2] = 130 + noise
      image.data[i + 3] = 255
    }
    g.putImageData(image, 0, 0)
    return canvas.toDataURL('image/jpeg', 0.92)
  })
  return Buffer.from(url.split(',')[1], 'base64')
}

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  let at = 2
  while (at < bytes.length) {
    const marker = bytes[at + 1]
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) }
    }
    at += 2 + bytes.readUInt16BE(at + 2)
  }
  throw new Error('no frame header in the JPEG')
}

/** The links the upload endpoint gave, in the order its replies came. */
function uploadedLinks(page: Page): string[] {
  const links: string[] = []
  page.on('response', async (response) => {
    if (new URL(response.url()).pathname !== UPLOAD) return
    const reply = (await response.json()) as { data?: { link?: string } }
    if (reply.data?.link) links.push(reply.data.link)
  })
  return links
}

async function attachOne(page: Page, route: string, buffer: Buffer) {
  const area = frame(page, route).getByRole('region', { name: '上传照片（最多6张）' })
  const chooser = page.waitForEvent('filechooser')
  await area.getByRole('button', { name: '添加照片' }).click()
  await (await chooser).setFiles([{ name: 'valve.jpg', mimeType: 'image/jpeg', buffer }])
  await expect(area.locator('li[data-status="done"]')).toHaveCount(1, { timeout: 20_000 })
  return area
}

/** Opens the editor from the full-screen preview of the first photo. */
async function openEditor(page: Page, area: ReturnType<typeof frame>, shot?: string) {
  await area.getByRole('button', { name: '查看第1张照片' }).click()
  const preview = page.locator('.van-image-preview')
  await expect(preview).toBeVisible()
  await analysedAsShown(page)
  if (shot) await screenshot(page, shot)
  await page.getByRole('button', { name: '标注', exact: true }).click()
  await expect(preview).toBeHidden()
  const editor = page.getByRole('dialog', { name: '标注照片' })
  await expect(editor.getByRole('button', { name: '完成' })).toBeEnabled()
  return {
    editor,
    canvas: editor.locator('canvas'),
    undo: editor.getByRole('button', { name: '撤销' }),
    pen: editor.getByRole('button', { name: '画笔' }),
  }
}

/** A ring drawn with the mouse around the middle of the canvas. */
async function mouseRing(page: Page, canvas: ReturnType<Page['locator']>) {
  const box = (await canvas.boundingBox())!
  const cx = box.x + box.width / 2
  const cy = box.y + box.height / 2
  const r = Math.min(box.width, box.height) / 4
  await page.mouse.move(cx + r, cy)
  await page.mouse.down()
  for (let a = 0; a <= 24; a++) await page.mouse.move(cx + r * Math.cos((a * Math.PI) / 12), cy + r * Math.sin((a * Math.PI) / 12))
  await page.mouse.up()
}

test.describe('photo markup', () => {
  test('a photo drawn on with mouse and finger replaces the original, and the handling sends its link alone', async ({ page }) => {
    await signedIn(page, DEMO.member)
    const [order] = query<{ id: number }>('SELECT id FROM work_orders WHERE order_state = 1 AND handler_id = 3 ORDER BY id LIMIT 1')
    const form = await open(page, HANDLE, order.id)
    const links = uploadedLinks(page)
    const area = await attachOne(page, HANDLE, await cameraPhoto(page))
    await expect.poll(() => links.length).toBe(1)
    const original = await area.locator('li[data-status] img').getAttribute('src')

    const { editor, canvas, undo, pen } = await openEditor(page, area, 'beyond-markup-preview')
    await expect(pen).toHaveAttribute('aria-pressed', 'true')
    await expect(undo).toBeDisabled()
    // The picture is drawn at the upload's limit, not at the size it is shown.
    expect(await canvas.evaluate((c: HTMLCanvasElement) => [c.width, c.height])).toEqual([1920, 1440])
    await mouseRing(page, canvas)
    await expect(undo).toBeEnabled()
    const box = (await canvas.boundingBox())!
    await swipe(page, { x: box.x + 40, y: box.y + 40 }, { x: box.x + box.width - 40, y: box.y + box.height - 40 })
    await screenshot(page, 'beyond-markup-editor')
    await analysedAsShown(page)
    // Undo takes the finger's line back; the ring stays, and so does the way back to the original.
    await undo.click()
    await expect(undo).toBeEnabled()
    await undo.click()
    await expect(undo).toBeDisabled()
    await mouseRing(page, canvas)
    await editor.getByRole('button', { name: '完成' }).click()
    await expect(editor).toHaveCount(0)

    await expect(area.locator('li[data-status]')).toHaveCount(1)
    await expect(area.locator('li[data-status="done"]')).toHaveCount(1, { timeout: 20_000 })
    await expect.poll(() => links.length).toBe(2)
    expect(await area.locator('li[data-status] img').getAttribute('src')).not.toBe(original)
    await screenshot(page, 'beyond-markup-replaced')
    await analysedAsShown(page)

    const [first, second] = await Promise.all(links.map(async (link) => (await page.request.get(link)).body()))
    expect(second.equals(first)).toBe(false)
    expect(jpegSize(first)).toEqual({ width: 1920, height: 1440 })
    expect(jpegSize(second)).toEqual({ width: 1920, height: 1440 })

    const sent = recordApiRequests(page)
    await form.getByRole('button', { name: '处理方式' }).click()
    await pickAction(page, '更换部件')
    await form.getByRole('textbox', { name: '请填写处理备注' }).fill('阀门锈蚀，已圈出')
    await form.getByText('已恢复正常').click()
    await form.getByRole('button', { name: '提交处理结果' }).click()
    await expect(toast(page)).toHaveText('提交成功')
    const [body] = postedBody(sent, '/app/order/orderHandleBySelf') as { imgs: string }[]
    expect(body.imgs).toBe(links[1])
  })

  test('a markup cancelled, or left with the back key, changes nothing', async ({ page }) => {
    await signedIn(page, DEMO.project)
    await openRoute(page, TEMPLATE)
    const root = frame(page, TEMPLATE)
    const links = uploadedLinks(page)
    const area = await attachOne(page, TEMPLATE, await cameraPhoto(page))
    const joined = root.getByRole('status', { name: '链接文本' })
    await expect.poll(() => links.length).toBe(1)
    await expect(joined).toHaveText(links[0])
    const original = await area.locator('li[data-status] img').getAttribute('src')

    const first = await openEditor(page, area)
    await mouseRing(page, first.canvas)
    await first.editor.getByRole('button', { name: '取消' }).click()
    await expect(first.editor).toHaveCount(0)

    const second = await openEditor(page, area)
    await mouseRing(page, second.canvas)
    await page.goBack()
    await expect(second.editor).toHaveCount(0)
    await expect(root).toBeVisible()

    // Drawing nothing and pressing "完成" keeps the photo too.
    const third = await openEditor(page, area)
    await third.editor.getByRole('button', { name: '完成' }).click()
    await expect(third.editor).toHaveCount(0)

    await expect(area.locator('li[data-status="done"]')).toHaveCount(1)
    expect(await area.locator('li[data-status] img').getAttribute('src')).toBe(original)
    await expect(joined).toHaveText(links[0])
    expect(links).toHaveLength(1)
  })
})
