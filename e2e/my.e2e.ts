import { type Page } from '@playwright/test'
import { expect, test } from './gates'
import { analysedByGates, attachPhotos, jpeg, pickAction } from './steps'
import {
  DEMO,
  ROUTE,
  db,
  frame,
  recordApiRequests,
  screenshot,
  session,
  signIn,
  signInScreen,
  signedIn,
  toast,
  type Account,
} from './support'

const PROFILE = '/pages/my/userInfo'
const FEEDBACK = '/pages/my/feedback'

function myPage(page: Page) {
  const root = frame(page, ROUTE.my)
  return {
    root,
    name: root.locator('.my__name'),
    no: root.locator('.my__no'),
    avatar: root.getByRole('img', { name: '我的头像' }),
    entry: (text: string) => root.getByRole('button', { name: new RegExp(`^${text}`) }),
    pushSwitch: root.getByRole('switch', { name: '告警推送' }),
    signOut: root.getByRole('button', { name: '退出登录' }),
  }
}

async function openMy(page: Page, account: Account) {
  await signedIn(page, account)
  await frame(page, ROUTE.home).getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的', exact: true }).click()
  const my = myPage(page)
  await expect(my.name).toHaveText(account.userName)
  return my
}

function row<T>(sql: string, ...params: unknown[]): T {
  const conn = db()
  try {
    return conn.prepare(sql).get(...params) as T
  } finally {
    conn.close()
  }
}

test.describe('the my page of each user', () => {
  for (const [key, account, userNo, bound] of [
    ['project', DEMO.project, 'XM0001', '已绑定'],
    ['leader', DEMO.leader, 'FW0001', '未绑定'],
    ['member', DEMO.member, 'FW0002', '未绑定'],
    ['system', DEMO.system, 'SYS0001', '未绑定'],
  ] as const) {
    test(`${account.role}`, async ({ page }) => {
      const my = await openMy(page, account)
      await expect(my.no).toHaveText(userNo)
      await expect(my.entry('微信绑定')).toContainText(bound)
      await expect(my.avatar).toHaveAttribute('src', /^\.?\/static\/icon\/avatar\.png$/)
      await expect(my.pushSwitch).toHaveAttribute('aria-checked', 'true')
      // Analysed before the switch moves: a screen that changes under the analysis waits for its next show.
      await analysedByGates(ROUTE.my)
      await screenshot(page, `my-${key}`)
      await my.pushSwitch.click()
      await expect(my.pushSwitch).toHaveAttribute('aria-checked', 'false')
    })
  }
})

test('sign-out with the server unreachable still ends the session and opens sign-in 1.5 s later', async ({ page, gates }) => {
  gates.expectError(/ERR_CONNECTION_REFUSED|ERR_FAILED|logout/)
  const my = await openMy(page, DEMO.member)
  await page.route('**/app/index/logout', (route) => route.abort('connectionrefused'))
  await my.signOut.click()
  await expect(toast(page)).toHaveText('登出成功')
  const tapped = Date.now()
  await expect(signInScreen(page).submit).toBeVisible()
  expect(Date.now() - tapped).toBeGreaterThan(1000)
  expect(await session(page)).toEqual({ 'User-Token': null, 'User-Type': null, 'User-Info': null })
  await expect(page.locator('section.page-frame')).toHaveCount(1)
})

test.describe('profile', () => {
  test('a profile edit of name and avatar shows after a reload; a refused save keeps what was typed', async ({ page }) => {
    const my = await openMy(page, DEMO.member)
    await my.entry('个人信息').click()
    const form = frame(page, PROFILE)
    const name = form.getByRole('textbox', { name: '真实姓名:' })
    const tel = form.getByRole('textbox', { name: '手机号码:' })
    await expect(name).toHaveValue(DEMO.member.userName)
    await expect(tel).toHaveValue(DEMO.member.phone)
    await screenshot(page, 'profile-member')
    await analysedByGates(PROFILE)

    const sent = recordApiRequests(page)
    await tel.fill('1380000000')
    await form.getByRole('button', { name: '提交修改' }).click()
    await expect(toast(page)).toHaveText('手机号码不正确')
    expect(sent.filter((r) => r.url().includes('/editInfo'))).toHaveLength(0)
    await tel.fill(DEMO.member.phone)

    const chooser = page.waitForEvent('filechooser')
    await form.getByRole('button', { name: '更换头像' }).click()
    await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: await jpeg(page, '#1677ff') })
    await expect(form.getByRole('img', { name: '我的头像' })).toHaveAttribute('src', /\/uploads\/[0-9a-f]+\.jpg$/)
    const avatar = await form.getByRole('img', { name: '我的头像' }).getAttribute('src')

    // The server refuses once: everything typed stays.
    await page.route(
      '**/app/user/editInfo',
      (route) => route.fulfill({ json: { state: false, error: { code: '000005', msg: '服务繁忙' } } }),
      { times: 1 },
    )
    await name.fill('张新名')
    await form.getByRole('button', { name: '提交修改' }).click()
    await expect(toast(page)).toHaveText('服务繁忙')
    await expect(name).toHaveValue('张新名')
    await expect(form.getByRole('img', { name: '我的头像' })).toHaveAttribute('src', avatar!)

    await form.getByRole('button', { name: '提交修改' }).click()
    await expect(toast(page)).toHaveText('修改成功')
    await expect(frame(page, PROFILE)).toBeVisible()
    expect(
      row<{ n: string; a: string }>(
        "SELECT u.user_name AS n, p.avatar_img AS a FROM users u JOIN user_profiles p ON p.user_id = u.id WHERE u.name = 'zuyuan'",
      ),
    ).toEqual({ n: '张新名', a: avatar })

    // The app opens on sign-in after a reload.
    await page.reload()
    await signIn(page, DEMO.member.name, DEMO.member.pwd)
    await frame(page, ROUTE.home).getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我的', exact: true }).click()
    await expect(myPage(page).name).toHaveText('张新名')
    await expect(myPage(page).avatar).toHaveAttribute('src', avatar!)
    await myPage(page).entry('个人信息').click()
    await expect(frame(page, PROFILE).getByRole('textbox', { name: '真实姓名:' })).toHaveValue('张新名')

    // Ten characters as the server counts them, an emoji among them: the row shows the count, and
    // the server takes the name as it was kept.
    const again = frame(page, PROFILE)
    await again.getByRole('textbox', { name: '真实姓名:' }).fill('一二三四五六七八九🔥十')
    await expect(again.getByRole('textbox', { name: '真实姓名:' })).toHaveValue('一二三四五六七八九🔥')
    await expect(again.getByText('10/10', { exact: true })).toBeVisible()
    await again.getByRole('button', { name: '提交修改' }).click()
    await expect(toast(page)).toHaveText('修改成功')
    expect(row<{ n: string }>("SELECT user_name AS n FROM users WHERE name = 'zuyuan'")).toEqual({ n: '一二三四五六七八九🔥' })
  })
})

test('a feedback with two photos is stored with their links, then the screen goes back', async ({ page }) => {
  const my = await openMy(page, DEMO.project)
  await my.entry('意见反馈').click()
  const form = frame(page, FEEDBACK)
  await screenshot(page, 'feedback-project')
  await analysedByGates(FEEDBACK)
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toHaveText('请选择反馈类型')

  await form.getByRole('button', { name: '请选择反馈类型' }).click()
  await pickAction(page, '服务商相关')
  await expect(form.getByRole('button', { name: '请选择反馈类型' })).toHaveText('服务商相关')
  await form.getByRole('textbox', { name: '请输入反馈信息' }).fill('夜间报修响应慢')
  await form.getByRole('textbox', { name: '联系方式' }).fill('qq 10001')
  await attachPhotos(page, FEEDBACK, 2)
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await screenshot(page, 'feedback-filled')
  const sent = recordApiRequests(page)
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page)).toHaveText('提交成功')
  await expect(frame(page, FEEDBACK)).toHaveCount(0, { timeout: 5_000 })
  await expect(my.root).toBeVisible()

  const [body] = sent.filter((r) => r.url().endsWith('/app/user/addFeedback')).map((r) => r.postDataJSON() as { imgs: string })
  const links = body.imgs.split('@@@')
  expect(links).toHaveLength(2)
  expect(row('SELECT type, type_name AS typeName, msg, phone, imgs FROM feedback ORDER BY id DESC LIMIT 1')).toEqual({
    type: '5',
    typeName: '服务商相关',
    msg: '夜间报修响应慢',
    phone: 'qq 10001',
    imgs: body.imgs,
  })
  for (const link of links) expect((await page.request.get(link)).status()).toBe(200)
})

test.describe('WeChat binding through the stand-in', () => {
  test('a free identity turns "未绑定" into "已绑定"', async ({ page }) => {
    // The stand-in's spare identity instead of the project user's, offered through config.json.
    await page.route('**/config.json', async (route) => {
      const response = await route.fetch()
      const json = (await response.json()) as { fakeWechat: { openid: string } }
      json.fakeWechat.openid = 'dev-wx-openid-spare'
      await route.fulfill({ response, json })
    })
    const my = await openMy(page, DEMO.leader)
    await expect(my.entry('微信绑定')).toContainText('未绑定')
    await my.entry('微信绑定').click()
    await expect(toast(page)).toHaveText('绑定成功')
    await expect(my.entry('微信绑定')).toContainText('已绑定')
    await screenshot(page, 'my-leader-bound')
    expect(row("SELECT wx_unionid AS u FROM users WHERE name = 'zuzhang'")).toEqual({ u: 'dev-wx-unionid-spare' })
  })

  test("another user's identity is refused and the entry stays", async ({ page }) => {
    const my = await openMy(page, DEMO.member)
    await my.entry('微信绑定').click()
    await expect(toast(page)).toHaveText('该微信已绑定其他账号')
    await expect(my.entry('微信绑定')).toContainText('未绑定')
  })
})
