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
  if (holdsInvalidText(parsed)) refuse(INVALID_TEXT_MSG)
  return parsed as Body
}

export const INVALID_TEXT_MSG = '包含无效字符'

// Lone surrogates (JSON's \ud800 escapes make text that is no UTF-8) and control characters; tabs
// and line breaks pass here, single-line fields refuse them on their own.
const INVALID_TEXT = /\p{Cs}|(?![\t\n\r])\p{Cc}/u
const LINE_BREAK_OR_TAB = /[\t\n\r\u2028\u2029]/

/** Whether any text in a parsed JSON value, keys included, is ill-formed or holds a control character. */
function holdsInvalidText(v: unknown): boolean {
  if (typeof v === 'string') return INVALID_TEXT.test(v)
  if (Array.isArray(v)) return v.some(holdsInvalidText)
  if (typeof v === 'object' && v !== null) return Object.entries(v).some(([k, x]) => INVALID_TEXT.test(k) || holdsInvalidText(x))
  return false
}

// Characters that show nothing: zero widths, joiners, direction marks (format characters), fillers
// that render as empty.
const INVISIBLE_ONLY = /^[\p{Cf}\u034f\u115f\u1160\u2800\u3164\uffa0]*$/u
const BLANK_ONLY = /^[\s\p{Cf}\u034f\u115f\u1160\u2800\u3164\uffa0]*$/u

/** A text of blanks and characters that show nothing counts as not filled in. */
export function isBlank(s: string): boolean {
  return BLANK_ONLY.test(s)
}

/** A text of one line: line breaks and tabs are refused. */
export function oneLine(s: string): string {
  if (LINE_BREAK_OR_TAB.test(s)) refuse(INVALID_TEXT_MSG)
  return s
}

/**
 * A required text field of one line; `label` names it in the Chinese message. Surrounding blanks are
 * removed, unless `raw`: then the text is kept as it came (blanks, tabs), and only one that shows
 * nothing at all is missing.
 */
export function text(body: Body, key: string, label: string, opts: { raw?: boolean } = {}): string {
  const v = body[key]
  if (v === undefined || v === null || v === '') refuse(`请填写${label}`)
  if (typeof v !== 'string') refuse(`${label}格式错误`)
  if (opts.raw ? INVISIBLE_ONLY.test(v) : isBlank(v)) refuse(`请填写${label}`)
  return opts.raw ? v : oneLine(v.trim())
}

export function phoneField(body: Body): string {
  const phone = text(body, 'phone', '手机号')
  if (!/^1\d{10}$/.test(phone)) refuse('手机号格式错误')
  return phone
}
