import type { Context } from 'hono'
import { DEFAULT_LIMITS, type Limits } from '../settings.ts'
import { refuse } from './envelope.ts'

export type Body = Record<string, unknown>

export const BAD_BODY_MSG = '请求数据格式错误'

/** The JSON object a POST carries; an empty body counts as `{}`. */
export async function readBody(c: Context): Promise<Body> {
  const text = c.req.method === 'GET' || c.req.method === 'HEAD' ? '' : await c.req.text()
  if (text.trim() === '') return {}
  const maxDepth = (c.get('limits') as Limits | undefined)?.jsonDepth ?? DEFAULT_LIMITS.jsonDepth
  if (nestsDeeperThan(text, maxDepth)) refuse(BAD_BODY_MSG)
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    refuse(BAD_BODY_MSG)
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) refuse(BAD_BODY_MSG)
  if (holdsInvalidText(parsed)) refuse(INVALID_TEXT_MSG)
  return parsed as Body
}

/**
 * Whether objects and arrays in a JSON text nest deeper than `max`, counted over its characters
 * before it is parsed: no recursion, and nothing deep is ever built.
 */
export function nestsDeeperThan(json: string, max: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < json.length; i++) {
    const ch = json[i]
    if (inString) {
      if (ch === '\\') i++
      else if (ch === '"') inString = false
    } else if (ch === '"') inString = true
    else if (ch === '{' || ch === '[') {
      if (++depth > max) return true
    } else if (ch === '}' || ch === ']') depth--
  }
  return false
}

export const INVALID_TEXT_MSG = '包含无效字符'

// Lone surrogates (JSON's \ud800 escapes make text that is no UTF-8) and control characters; tabs
// and line breaks pass here, single-line fields refuse them on their own.
const INVALID_TEXT = /\p{Cs}|(?![\t\n\r])\p{Cc}/u
const LINE_BREAK_OR_TAB = /[\t\n\r\u2028\u2029]/

/** Whether any text in a parsed JSON value, keys included, is ill-formed or holds a control character. */
function holdsInvalidText(value: unknown): boolean {
  const waiting: unknown[] = [value]
  while (waiting.length > 0) {
    const v = waiting.pop()
    if (typeof v === 'string') {
      if (INVALID_TEXT.test(v)) return true
    } else if (Array.isArray(v)) {
      for (const x of v) waiting.push(x)
    } else if (typeof v === 'object' && v !== null) {
      for (const [k, x] of Object.entries(v)) {
        if (INVALID_TEXT.test(k)) return true
        waiting.push(x)
      }
    }
  }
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
