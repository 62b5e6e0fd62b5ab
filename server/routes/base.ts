import { Hono } from 'hono'
import { bodyLimit } from 'hono/body-limit'
import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { AppEnv, Deps } from '../lib/context.ts'
import { CODE, fail, ok, refuse } from '../lib/envelope.ts'
import { UPLOAD_MAX_BYTES, sniffImage } from './uploads.ts'

const TOO_LARGE_MSG = '图片不能超过10MB'
// Room for the multipart boundaries and part headers around the file itself.
const MULTIPART_SLACK = 16 * 1024

export function baseRoutes({ db, now, uploadDir }: Deps) {
  const r = new Hono<AppEnv>()
  const record = db.prepare('INSERT INTO uploads (stored_name, mime, size, user_id, created_at) VALUES (?, ?, ?, ?, ?)')

  r.post(
    '/oss/put-file',
    bodyLimit({ maxSize: UPLOAD_MAX_BYTES + MULTIPART_SLACK, onError: (c) => c.json(fail(CODE.REFUSED, TOO_LARGE_MSG), 413) }),
    async (c) => {
      if (c.req.query('code') !== 'qiniu') refuse('不支持的存储方式')
      let form: FormData
      try {
        form = await c.req.formData()
      } catch {
        refuse('请求数据格式错误')
      }
      const file = form.get('file')
      if (!(file instanceof Blob) || file.size === 0) refuse('请选择要上传的图片')
      if (file.size > UPLOAD_MAX_BYTES) return c.json(fail(CODE.REFUSED, TOO_LARGE_MSG), 413)
      const bytes = new Uint8Array(await file.arrayBuffer())
      const kind = sniffImage(bytes)
      if (!kind) refuse('只能上传 JPG、PNG、GIF 或 WebP 图片')

      // The name is ours alone: nothing the client sends reaches the path.
      const storedName = `${randomBytes(16).toString('hex')}.${kind.ext}`
      await mkdir(uploadDir, { recursive: true })
      await writeFile(path.join(uploadDir, storedName), bytes, { flag: 'wx' })
      record.run(storedName, kind.mime, bytes.length, c.get('user').userId, now())
      return c.json(ok({ link: `${new URL(c.req.url).origin}/uploads/${storedName}` }))
    },
  )

  return r
}
