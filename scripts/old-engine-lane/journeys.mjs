// The lane's journeys: what a field worker does on the oldest engine the app starts on. Each gets a
// fresh browser context on the seeded data; a page error or console error fails it (see run.mjs).
import assert from 'node:assert/strict'
import { readFileSync, statSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { TOP, frameOf, inPage, push, shown, tap, toastSays, typeInto } from './driver.mjs'
import { cornerColours, drawPicture, jpegInfo, withOrientation } from './pictures.mjs'

const ROUTE = {
  login: '/pages/login/login',
  home: '/pages/index/index',
  warn: '/pages/warn/list',
  my: '/pages/my/my',
  order: '/pages/order/order',
  alarmSelf: '/pages/warn/self',
  template: '/pages/template/index',
  taskList: '/pages/task/list',
  taskStart: '/pages/task/handle',
  checklist: '/pages/task/handleDetail',
}

const ACCOUNT = {
  project: { name: 'xiangmu', pwd: 'xm123456', userName: '王项目' },
  leader: { name: 'zuzhang', pwd: 'zz123456', userName: '李组长' },
  member: { name: 'zuyuan', pwd: 'zy123456', userName: '张组员' },
}

const LONGEST_EDGE = 1920

async function signIn(page, lane, account) {
  await page.goto(lane.url)
  const login = frameOf(ROUTE.login)
  await typeInto(page, { scope: login, selector: 'input', label: '请输入登录账号' }, account.name)
  await typeInto(page, { scope: login, selector: 'input', label: '请输入密码' }, account.pwd)
  await tap(page, { scope: login, selector: 'button', text: '立即登录' })
  await shown(page, ROUTE.home)
  await inPage(page, () => !document.getElementById('splash'), null, 'the start screen gone')
}

const tabBar = (tab) => ({ scope: TOP, selector: 'nav[aria-label="主导航"] button', text: tab })

/** Width, height and bytes of the upload the server stored for `link`. */
function storedUpload(lane, link) {
  const file = path.join(lane.dataDir, 'uploads', path.basename(link))
  return { ...jpegInfo(readFileSync(file)), bytes: statSync(file).size }
}

/**
 * Opens the file chooser with `open()` and picks `files` in it, as the user would. Not with
 * puppeteer 2's uploadFile, which fetches each file as a data: URL inside the page: the app's CSP
 * refuses that. Chromium 80 accepts the files on the chooser itself, later ones on its input.
 */
async function throughChooser(page, files, open) {
  const cdp = await page.target().createCDPSession()
  try {
    await cdp.send('Page.enable')
    await cdp.send('Page.setInterceptFileChooserDialog', { enabled: true })
    const opened = new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('文件选择框没有打开 / no file chooser opened')), 20_000)
      cdp.once('Page.fileChooserOpened', (event) => (clearTimeout(timer), resolve(event)))
    })
    await open()
    const { backendNodeId } = await opened
    if (backendNodeId) await cdp.send('DOM.setFileInputFiles', { backendNodeId, files })
    else await cdp.send('Page.handleFileChooser', { action: 'accept', files })
  } finally {
    await cdp.detach()
  }
}

/** Picks `files` (paths) through the photo area `region` of `route`, as a user does with the chooser. */
async function pickPhotos(page, route, region, files) {
  const scope = `${frameOf(route)} section[aria-label="${region}"]`
  const before = await page.evaluate((s) => document.querySelectorAll(`${s} li[data-status="done"]`).length, scope)
  await throughChooser(page, files, () => tap(page, { scope, selector: 'button', label: '添加照片' }))
  await inPage(
    page,
    ({ scope, count }) => document.querySelectorAll(`${scope} li[data-status="done"]`).length === count,
    { scope, count: before + files.length },
    `${files.length} more photo(s) uploaded`,
    60_000,
  )
}

/** A JPEG drawn by the engine, saved for the chooser; `orientation` adds an EXIF segment. */
async function photoFile(page, lane, name, picture, orientation) {
  let bytes = Buffer.from(await page.evaluate(drawPicture, picture), 'base64')
  if (orientation) bytes = withOrientation(bytes, orientation)
  const file = path.join(lane.picturesDir, name)
  writeFileSync(file, bytes)
  return { file, bytes: bytes.length }
}

export const JOURNEYS = [
  {
    name: 'sign-in, home, the alarm list, a work order with its photos, the my page',
    async run(page, lane) {
      await signIn(page, lane, ACCOUNT.leader)
      const figures = await inPage(
        page,
        (scope) =>
          [...document.querySelectorAll(`${scope} .figure__value`)]
            .map((e) => e.textContent.trim())
            .join(' ')
            .trim(),
        frameOf(ROUTE.home),
        'the home figures',
      )
      assert.match(figures, /\d/, `首页数字 / home figures: ${figures}`)

      await tap(page, tabBar('警情'))
      await inPage(page, (s) => document.querySelectorAll(`${s} article.alarm-card`).length > 0, frameOf(ROUTE.warn), 'alarm cards')

      await push(page, `${ROUTE.order}?id=${lane.row("SELECT id FROM work_orders WHERE order_name = '厨房燃气探测器维修'").id}`)
      const thumbs = await inPage(
        page,
        (s) => {
          const imgs = [...document.querySelectorAll(`${s} .photo-thumbs img`)]
          return imgs.length > 0 && imgs.every((img) => img.complete && img.naturalWidth > 0) && imgs.length
        },
        frameOf(ROUTE.order),
        'the work order photos loaded',
      )
      assert.equal(thumbs, 2)

      await page.goBack()
      await shown(page, ROUTE.warn)
      await tap(page, tabBar('我的'))
      const name = await inPage(page, (s) => document.querySelector(`${s} .my__name`)?.textContent.trim(), frameOf(ROUTE.my), 'my name')
      assert.equal(name, ACCOUNT.leader.userName)
    },
  },
  {
    name: 'a handling form with a photo turned by its EXIF tag, sent scaled and upright',
    async run(page, lane) {
      await signIn(page, lane, ACCOUNT.project)
      const alarm = lane.row(
        `SELECT a.id FROM alarms a JOIN devices d ON d.id = a.device_id
         JOIN project_users pu ON pu.project_id = d.project_id JOIN users u ON u.id = pu.user_id
         WHERE u.name = ? AND a.handle_state = 'WAIT' AND a.order_id IS NULL ORDER BY a.id DESC`,
        ACCOUNT.project.name,
      )
      await push(page, `${ROUTE.alarmSelf}?id=${alarm.id}`)
      const form = frameOf(ROUTE.alarmSelf)
      await tap(page, { scope: form, selector: 'button', label: '处理方式' })
      await tap(page, { selector: '.van-action-sheet__item', text: '本次为误报' })
      await typeInto(page, { scope: form, selector: 'textarea', label: '请填写处理备注' }, '旧内核上现场复位')
      // Stored 4000 x 3000 lying on its side; its EXIF tag (6) says to turn it a quarter clockwise.
      const photo = await photoFile(page, lane, 'turned.jpg', { width: 4000, height: 3000, noise: 40, quality: 0.92 }, 6)
      await pickPhotos(page, ROUTE.alarmSelf, '上传照片（最多6张）', [photo.file])
      await tap(page, { scope: form, selector: '.radio-choices label', text: '已恢复正常' })
      await tap(page, { scope: form, selector: 'button', text: '提交处理结果' })
      await toastSays(page, '提交成功')

      const handled = lane.row('SELECT imgs FROM alarm_handles WHERE alarm_id = ? ORDER BY id DESC', alarm.id)
      const [link] = handled.imgs.split('@@@')
      const stored = storedUpload(lane, link)
      lane.note(`EXIF 照片 / EXIF photo: ${photo.bytes} B → ${stored.bytes} B, ${stored.width} x ${stored.height}`)
      assert.deepEqual({ width: stored.width, height: stored.height }, { width: 1440, height: LONGEST_EDGE }, '照片应竖着缩到 1920 px')
      assert.ok(stored.bytes < photo.bytes, '缩小后的照片应比原图小')
      // The red block was at the stored top-left: upright, it is at the top-right.
      assert.deepEqual(await page.evaluate(cornerColours, link), {
        topLeft: 'blue',
        topRight: 'red',
        bottomLeft: 'blue',
        bottomRight: 'blue',
      })
    },
  },
  {
    name: 'photos of 7 MB and 35 MB are sent scaled',
    async run(page, lane) {
      await signIn(page, lane, ACCOUNT.project)
      await push(page, ROUTE.template)
      const pictures = [
        await photoFile(page, lane, 'seven.jpg', { width: 4000, height: 3000, noise: 110, quality: 0.9 }),
        await photoFile(page, lane, 'thirty-five.jpg', { width: 8000, height: 6000, noise: 130, quality: 0.93 }),
      ]
      for (const p of pictures) await pickPhotos(page, ROUTE.template, '上传照片（最多6张）', [p.file])
      const links = await inPage(
        page,
        (s) => {
          const links = document.querySelector(`${s} output[aria-label="链接文本"]`)?.textContent.split('@@@') ?? []
          return links.length === 2 && links
        },
        frameOf(ROUTE.template),
        'the links',
      )
      links.forEach((link, i) => {
        const stored = storedUpload(lane, link)
        lane.note(`${pictures[i].bytes} B 的照片 / photo → ${stored.bytes} B, ${stored.width} x ${stored.height}`)
        assert.equal(Math.max(stored.width, stored.height), LONGEST_EDGE)
        assert.ok(stored.bytes < 2 * 1024 * 1024, `缩小后仍有 ${stored.bytes} B`)
      })
    },
  },
  {
    name: 'a picture that cannot be decoded is refused in Chinese and stored nowhere',
    async run(page, lane) {
      await signIn(page, lane, ACCOUNT.project)
      await push(page, ROUTE.template)
      const before = lane.row('SELECT COUNT(*) AS n FROM uploads').n
      const file = path.join(lane.picturesDir, 'broken.jpg')
      // Past the size sent as it is, so the engine tries to decode it.
      writeFileSync(file, Buffer.alloc(400 * 1024, 0x5a))
      const scope = `${frameOf(ROUTE.template)} section[aria-label="上传照片（最多6张）"]`
      await throughChooser(page, [file], () => tap(page, { scope, selector: 'button', label: '添加照片' }))
      const said = await inPage(
        page,
        () =>
          [...document.querySelectorAll('.van-toast__text')]
            .map((t) => t.textContent)
            .filter((t) => t !== '登录成功')
            .join(' '),
        null,
        'a toast',
      )
      lane.note(said)
      assert.match(said, /图片|照片/, '应以中文说明这张图不能用')
      await inPage(page, (s) => document.querySelectorAll(`${s} li[data-status]`).length === 0, scope, 'the refused photo gone')
      assert.equal(lane.row('SELECT COUNT(*) AS n FROM uploads').n, before)
    },
  },
  {
    name: 'a member opens a task and its checklist',
    async run(page, lane) {
      await signIn(page, lane, ACCOUNT.member)
      await tap(page, { scope: frameOf(ROUTE.home), selector: 'button.work__cell', contains: '巡检计划' })
      await shown(page, ROUTE.taskList)
      await tap(page, { scope: frameOf(ROUTE.taskList), selector: 'article.task-card h2', text: '穹溪大厦烟感专项巡检' })
      await tap(page, { scope: frameOf(ROUTE.taskStart), selector: 'button', label: '开始' })
      const entries = await inPage(
        page,
        (s) => document.querySelectorAll(`${s} li.checklist__entry`).length,
        frameOf(ROUTE.checklist),
        'the checklist',
      )
      assert.equal(entries, 3)
    },
  },
]
