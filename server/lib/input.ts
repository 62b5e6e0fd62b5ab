import type { Context } from 'hono'
import { refuse } from './envelope.ts'

export type Body = Record<string, unknown>

/** The JSON object a POST carries; an empty body counts as `{}`. */
export async function readBody(c: Context): Promise<Body> {
  const text = c.req.method === 'GET' || c.req.method === 'HEAD' ? '' : await c.req.text()
  if (text.trim() === '') return {}
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    refuse('请求数据格式错误')
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) refuse('请求数据格式错误')
  return parsed as Body
}

/** A required text field; `label` names it in the Chinese message. Surrounding blanks are removed unless `raw`. */
export function text(body: Body, key: string, label: string, opts: { raw?: boolean } = {}): string {
  const v = body[key]
  if (v === undefined || v === null || v === '') refuse(`请填写${label}`)
  if (typeof v !== 'string') refuse(`${label}格式错误`)
  const s = opts.raw ? v : v.trim()
  if (s === '') refuse(`请填写${label}`)
  return s
}

export function phoneField(body: Body): string {
  const phone = text(body, 'phone', '手机号')
  if (!/^1\d{10}$/.test(phone)) refuse('手机号格式错误')
  return phone
}
