import type { Page } from '@playwright/test'
import { expect, test } from './gates'
import { attachPhotos, pickAction, stored } from './steps'
import { DEMO, ROUTE, db, frame, frames, screenshot, signedIn, toast, topFrame, type Account } from './support'

// Work in the field: a reply that lands after its form was left, and drafts that outlive the form,
// the app and the session.

const HANDLE = '/pages/order/handle'
const ORDER = '/pages/order/order'

/** An order the team member is handling now. */
function memberOrder(): number {
  const conn = db()
  try {
    return conn
      .prepare(
        "SELECT o.id FROM work_orders o JOIN users u ON u.id = o.handler_id WHERE u.name = 'zuyuan' AND o.order_state = 1 ORDER BY o.id LIMIT 1",
      )
      .pluck()
      .get() as number
  } finally {
    conn.close()
  }
}

async function push(page: Page, route: string, query: string) {
  await page.evaluate((url) => (window as unknown as { qxDev: { push(url: string): boolean } }).qxDev.push(url), `${route}?${query}`)
  await expect(frame(page, route)).toBeVisible()
}

async function openHandling(page: Page, order: number) {
  await push(page, ORDER, `id=${order}`)
  await push(page, HANDLE, `id=${order}`)
  const form = frame(page, HANDLE)
  return {
    form,
    type: form.getByRole('button', { name: '处理方式' }),
    remark: form.getByRole('textbox', { name: '请填写处理备注' }),
    photos: form.getByRole('region', { name: '上传照片（最多6张）' }).locator('li[data-status="done"]'),
  }
}

async function fill(page: Page, order: number, remark: string) {
  const f = await openHandling(page, order)
  await f.type.click()
  await pickAction(page, '更换部件')
  await f.remark.fill(remark)
  await attachPhotos(page, HANDLE, 1)
  return f
}

async function signOut(page: Page) {
  await page.getByRole('navigation', { name: '主导航' }).locator('.tabbar__item', { hasText: '我的' }).click()
  await frame(page, ROUTE.my).getByRole('button', { name: '退出登录' }).click()
  await expect(frame(page, ROUTE.login)).toBeVisible()
}

/** Back to the home tab and signed in as `account`, the way the app is met after a sign-out. */
async function signInAgain(page: Page, account: Account) {
  await frame(page, ROUTE.login).getByRole('textbox', { name: '请输入登录账号' }).fill(account.name)
  await frame(page, ROUTE.login).getByRole('textbox', { name: '请输入密码' }).fill(account.pwd)
  await frame(page, ROUTE.login).getByRole('button', { name: '立即登录' }).click()
  await expect(frame(page, ROUTE.home)).toBeVisible()
}

test('a handling reply that lands after the user went back shows its toast and closes no other screen', async ({ page }) => {
  const order = memberOrder()
  await signedIn(page, DEMO.member)
  const f = await openHandling(page, order)
  await f.type.click()
  await pickAction(page, '更换部件')
  let release: () => void = () => undefined
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/app/order/orderHandleBySelf', async (route) => {
    await held
    await route.continue()
  })
  await f.form.getByRole('button', { name: '提交处理结果' }).click()
  await f.form.getByRole('button', { name: '返回' }).click()
  await expect(topFrame(page)).toHaveAttribute('data-route', ORDER)
  const depth = await frames(page).count()
  // The reply comes 2.5 s after the send, as in a basement.
  await page.waitForTimeout(2500)
  release()
  await expect(toast(page)).toHaveText('提交成功')
  // Past the form's 2000 ms: the order detail is still the screen in front.
  await page.waitForTimeout(2600)
  await expect(topFrame(page)).toHaveAttribute('data-route', ORDER)
  await expect(frames(page)).toHaveCount(depth)
})

test('a half-filled handling comes back after the app was closed and opened, and goes once the server took it', async ({ page }) => {
  const order = memberOrder()
  await signedIn(page, DEMO.member)
  await fill(page, order, '探头已拆下，待更换')
  await frame(page, HANDLE).getByRole('button', { name: '返回' }).click()
  await expect(frame(page, HANDLE)).toHaveCount(0)

  // The app closed and opened again: the sign-in screen first, as always.
  await page.reload()
  await expect(frame(page, ROUTE.login)).toBeVisible()
  await signInAgain(page, DEMO.member)
  const again = await openHandling(page, order)
  await expect(toast(page)).toHaveText('已恢复未提交的内容')
  await expect(again.type).toHaveText('更换部件')
  await expect(again.remark).toHaveValue('探头已拆下，待更换')
  await expect(again.photos).toHaveCount(1)
  await screenshot(page, 'draft-restored')

  await again.form.getByRole('button', { name: '提交处理结果' }).click()
  await expect(toast(page)).toHaveText('提交成功')
  await expect(frame(page, HANDLE)).toHaveCount(0)
  const conn = db()
  try {
    const sent = conn.prepare('SELECT remark, imgs FROM order_handles WHERE order_id = ? ORDER BY id DESC LIMIT 1').get(order) as {
      remark: string
      imgs: string
    }
    expect(sent.remark).toBe('探头已拆下，待更换')
    expect(sent.imgs).not.toBe('')
  } finally {
    conn.close()
  }
  await expect.poll(async () => (await stored(page, 'qx-store', 'kv')).filter((k) => k.startsWith('draft:'))).toEqual([])
})

test('a draft is its author’s: another user on the phone starts empty, the author gets it back after signing in again', async ({
  page,
}) => {
  const order = memberOrder()
  await signedIn(page, DEMO.member)
  await fill(page, order, '已关闭水阀')
  await frame(page, HANDLE).getByRole('button', { name: '返回' }).click()
  await frame(page, ORDER).getByRole('button', { name: '返回' }).click()
  await signOut(page)

  await signInAgain(page, DEMO.leader)
  const theirs = await openHandling(page, order)
  await expect(theirs.remark).toHaveValue('')
  await expect(theirs.type).toHaveText('处理方式')
  await expect(theirs.photos).toHaveCount(0)
  await expect(page.locator('.van-toast:visible', { hasText: '已恢复未提交的内容' })).toHaveCount(0)
  await theirs.form.getByRole('button', { name: '返回' }).click()
  await frame(page, ORDER).getByRole('button', { name: '返回' }).click()
  await signOut(page)

  await signInAgain(page, DEMO.member)
  const mine = await openHandling(page, order)
  await expect(toast(page)).toHaveText('已恢复未提交的内容')
  await expect(mine.remark).toHaveValue('已关闭水阀')
  await expect(mine.photos).toHaveCount(1)
})
