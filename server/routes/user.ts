import { Hono } from 'hono'
import type { AppEnv, Deps } from '../lib/context.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { BAD_PICTURE_MSG, isOwnPicture } from '../lib/fields.ts'
import { isBlank, oneLine, readBody, type Body } from '../lib/input.ts'
import { WindowCounter } from '../lib/limits.ts'

const NAME_MAX = 10
const EMAIL_MAX = 45
const UNIONID_MAX = 128
const HOUR_MS = 60 * 60_000

/** A text field that may be absent; anything but a text is refused. */
function textOf(body: Body, key: string, label: string): string {
  const v = body[key]
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string') refuse(`${label}格式错误`)
  return v
}

export function userRoutes({ db, wechat, publicOrigin, limits, now }: Deps) {
  const r = new Hono<AppEnv>()
  // Whether a number has an account shows in the answer, so trying numbers is limited.
  const phoneTries = new WindowCounter(limits.phoneChangesPerHour, HOUR_MS, now)

  r.post('/info', (c) => {
    const row = db
      .prepare(
        `SELECT NULLIF(COALESCE(up.avatar_img, ''), '') AS avatarImg, u.user_name AS userName, u.user_no AS userNo,
                CASE WHEN u.wx_unionid IS NULL THEN 0 ELSE 1 END AS hasBindWx, u.phone AS tel, COALESCE(up.email, '') AS email
         FROM users u LEFT JOIN user_profiles up ON up.user_id = u.id WHERE u.id = ?`,
      )
      .get(c.get('user').userId)
    return c.json(ok(row))
  })

  const upsertProfile = db.prepare(`
    INSERT INTO user_profiles (user_id, avatar_img, email) VALUES (?, ?, ?)
    ON CONFLICT (user_id) DO UPDATE SET avatar_img = excluded.avatar_img, email = excluded.email`)

  r.post('/editInfo', async (c) => {
    const body = await readBody(c)
    const userId = c.get('user').userId
    const avatarImg = textOf(body, 'avatarImg', '头像')
    if (avatarImg !== '' && !isOwnPicture(avatarImg, publicOrigin)) refuse(BAD_PICTURE_MSG)
    const userName = oneLine(textOf(body, 'userName', '真实姓名'))
    if (isBlank(userName)) refuse('请填写真实姓名')
    if ([...userName].length > NAME_MAX) refuse(`真实姓名不能超过${NAME_MAX}字`)
    const tel = textOf(body, 'tel', '手机号码')
    if (tel === '') refuse('请填写手机号码')
    // The phone is where a recovery code goes: it must be a mobile number.
    if (!/^1\d{10}$/.test(tel)) refuse('手机号码不正确')
    const email = textOf(body, 'email', '电子邮箱')
    if ([...email].length > EMAIL_MAX) refuse(`电子邮箱不能超过${EMAIL_MAX}字`)
    if (email !== '' && !/^[^\s@]+@[^\s@]+$/.test(email)) refuse('电子邮箱格式不正确')
    if (tel !== c.get('user').phone) {
      // Counted when tried, taken or not: the refusal is what tells.
      if (phoneTries.waitMs(String(userId)) > 0) refuse('修改手机号码过于频繁，请稍后再试')
      phoneTries.add(String(userId))
    }
    const taken = db.prepare('SELECT 1 FROM users WHERE phone = ? AND id <> ?').get(tel, userId)
    if (taken) refuse('该手机号码已被其他账号使用')
    db.transaction(() => {
      db.prepare('UPDATE users SET user_name = ?, phone = ? WHERE id = ?').run(userName, tel, userId)
      upsertProfile.run(userId, avatarImg, email)
    })()
    return c.json(ok(null))
  })

  r.post('/bindWx', async (c) => {
    const body = await readBody(c)
    // Like /index/wxLogin, the identity comes from the app: only the stand-in's own identities are taken.
    if (!wechat.serves(c)) refuse('暂不支持微信绑定')
    const unionid = textOf(body, 'unionid', '微信标识')
    // The picture is WeChat's to give and is not kept; it only has to be a text.
    textOf(body, 'headimgurl', '微信头像')
    if (unionid === '' || unionid.length > UNIONID_MAX) refuse('微信标识有误')
    if (!db.prepare('SELECT 1 FROM wx_identities WHERE unionid = ?').get(unionid)) refuse('微信账号无效')
    const userId = c.get('user').userId
    const holder = db.prepare('SELECT id FROM users WHERE wx_unionid = ?').pluck().get(unionid) as number | undefined
    if (holder !== undefined && holder !== userId) refuse('该微信已绑定其他账号')
    db.prepare('UPDATE users SET wx_unionid = ? WHERE id = ?').run(unionid, userId)
    return c.json(ok(null))
  })

  return r
}
