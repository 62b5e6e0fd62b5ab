import { Hono } from 'hono'
import { randomBytes } from 'node:crypto'
import { mkdir, rename, rm } from 'node:fs/promises'
import path from 'node:path'
import type { AppEnv, Deps } from '../lib/context.ts'
import { CODE, fail, ok, refuse } from '../lib/envelope.ts'
import { WindowCounter } from '../lib/limits.ts'
import { UploadRefused, receiveFile } from '../lib/uploadStream.ts'
import { UPLOAD_MAX_BYTES, sniffImage } from './uploads.ts'

const TOO_LARGE_MSG = '图片不能超过10MB'
export const TOO_OFTEN_MSG = '上传过于频繁，请稍后再试'
export const QUOTA_MSG = '今日上传已达上限，请明天再试'
// Room for the multipart boundaries and part headers around the file itself.
const MULTIPART_SLACK = 16 * 1024
const MINUTE_MS = 60_000
const DAY_MS = 24 * 60 * MINUTE_MS

export function baseRoutes({ db, now, uploadDir, limits, publicOrigin }: Deps) {
  const r = new Hono<AppEnv>()
  const record = db.prepare('INSERT INTO uploads (stored_name, mime, size, user_id, created_at) VALUES (?, ?, ?, ?, ?)')
  const storedSince = db.prepare('SELECT COALESCE(SUM(size), 0) FROM uploads WHERE user_id = ? AND created_at > ?').pluck()
  const startsByUser = new WindowCounter(limits.uploadsPerMinute, MINUTE_MS, now)
  // Per user: uploads streaming now, and the bytes they have brought so far.
  const streaming = new Map<number, { count: number; bytes: number }>()

  r.post('/oss/put-file', async (c) => {
    if (c.req.query('code') !== 'qiniu') refuse('不支持的存储方式')
    const declared = Number(c.req.header('content-length') ?? 0)
    if (declared > UPLOAD_MAX_BYTES + MULTIPART_SLACK) return c.json(fail(CODE.REFUSED, TOO_LARGE_MSG), 413)
    const userId = c.get('user').userId
    const mine = streaming.get(userId) ?? { count: 0, bytes: 0 }
    // Refused before a byte of the body is read, so a flood costs neither memory nor disk.
    if (mine.count >= limits.uploadsAtOnce || startsByUser.waitMs(String(userId)) > 0) return c.json(fail(CODE.REFUSED, TOO_OFTEN_MSG), 429)
    const stored = storedSince.get(userId, now() - DAY_MS) as number
    if (stored + mine.bytes >= limits.uploadBytesPerDay) return c.json(fail(CODE.REFUSED, QUOTA_MSG), 429)

    startsByUser.add(String(userId))
    mine.count++
    streaming.set(userId, mine)
    await mkdir(uploadDir, { recursive: true })
    const partPath = path.join(uploadDir, `.${randomBytes(16).toString('hex')}.part`)
    let brought = 0
    try {
      const file = await receiveFile(c.req.raw, {
        field: 'file',
        maxBytes: UPLOAD_MAX_BYTES,
        path: partPath,
        onBytes: (n) => {
          brought += n
          mine.bytes += n
          if (stored + mine.bytes > limits.uploadBytesPerDay) throw new UploadRefused(429, QUOTA_MSG)
        },
        messages: { bad: '请求数据格式错误', missing: '请选择要上传的图片', tooLarge: TOO_LARGE_MSG },
      })
      if (file.size === 0) throw new UploadRefused(200, '请选择要上传的图片')
      const kind = sniffImage(file.head)
      if (!kind) throw new UploadRefused(200, '只能上传 JPG、PNG、GIF 或 WebP 图片')
      // The name is ours alone: nothing the client sends reaches the path.
      const storedName = `${randomBytes(16).toString('hex')}.${kind.ext}`
      await rename(partPath, path.join(uploadDir, storedName))
      record.run(storedName, kind.mime, file.size, userId, now())
      return c.json(ok({ link: `${publicOrigin}/uploads/${storedName}` }))
    } catch (err) {
      await rm(partPath, { force: true })
      if (err instanceof UploadRefused) return c.json(fail(CODE.REFUSED, err.message), err.status)
      throw err
    } finally {
      mine.count--
      mine.bytes -= brought
      if (mine.count === 0) streaming.delete(userId)
    }
  })

  return r
}
