import { Hono } from 'hono'
import type { AppEnv, Deps } from '../lib/context.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { imgsOf, optionalText } from '../lib/fields.ts'
import { isBlank, readBody } from '../lib/input.ts'

export const FEEDBACK_TYPES: Record<string, string> = {
  '1': '工单相关',
  '2': '使用相关',
  '3': '客户服务',
  '4': '商务合作',
  '5': '服务商相关',
  '6': '其他问题',
}
const MSG_MAX = 300
const CONTACT_MAX = 30

// Mounted under /app/user beside the profile's routes.
export function feedbackRoutes({ db, now, publicOrigin, submitOnce }: Deps) {
  const r = new Hono<AppEnv>()
  const insert = db.prepare('INSERT INTO feedback (user_id, type, type_name, msg, phone, imgs, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')

  r.post('/addFeedback', submitOnce, async (c) => {
    const body = await readBody(c)
    const { type, typeName, msg } = body
    if (typeof type !== 'string' || !Object.hasOwn(FEEDBACK_TYPES, type) || typeName !== FEEDBACK_TYPES[type]) refuse('请选择反馈类型')
    if (typeof msg !== 'string' || isBlank(msg)) refuse('请输入反馈信息')
    if ([...msg].length > MSG_MAX) refuse(`反馈信息不能超过${MSG_MAX}字`)
    const phone = optionalText(body.phone, '联系方式', CONTACT_MAX, { oneLine: true })
    const imgs = imgsOf(body.imgs, publicOrigin)
    insert.run(c.get('user').userId, type, typeName, msg, phone, imgs, now())
    return c.json(ok(null))
  })

  return r
}
