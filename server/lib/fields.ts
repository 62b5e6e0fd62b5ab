import { refuse } from './envelope.ts'
import { isBlank, oneLine, type Body } from './input.ts'

export const IMG_SEPARATOR = '@@@'
const MAX_IMGS = 6
const MAX_LINK = 2000
const MAX_REMARK = 500
const MAX_PAGE_SIZE = 50

/** A positive whole id, as a number or its digits; undefined for anything else. */
export function idOf(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^[1-9]\d*$/.test(v) ? Number(v) : NaN
  return Number.isSafeInteger(n) && n > 0 ? n : undefined
}

/** One of the `allowed` code texts, sent as text or as a number. */
export function codeOf(v: unknown, allowed: readonly string[]): string | undefined {
  const s = typeof v === 'number' && Number.isInteger(v) ? String(v) : v
  return typeof s === 'string' && allowed.includes(s) ? s : undefined
}

/** `{ index, size, query }` of a list request, also as LIMIT and OFFSET. */
export function paging(body: Body) {
  const { index, size } = body
  if (typeof index !== 'number' || !Number.isSafeInteger(index) || index < 1) refuse('页码有误')
  if (typeof size !== 'number' || !Number.isInteger(size) || size < 1 || size > MAX_PAGE_SIZE) refuse(`每页条数应为1到${MAX_PAGE_SIZE}`)
  const query = body.query ?? {}
  if (typeof query !== 'object' || Array.isArray(query)) refuse('查询条件有误')
  return { index, size, limit: size, offset: (index - 1) * size, query: query as Body }
}

/** An optional id filter: absent, null or '' means none. */
export function filterId(v: unknown): number | undefined {
  if (v === undefined || v === null || v === '') return undefined
  return idOf(v) ?? refuse('查询条件有误')
}

/**
 * An optional free text, trimmed; '' when absent or showing nothing. `label` names it in the Chinese
 * message. Line breaks and tabs are kept unless `oneLine`.
 */
export function optionalText(v: unknown, label: string, max: number, opts: { oneLine?: boolean } = {}): string {
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string') refuse(`${label}格式错误`)
  if (isBlank(v)) return ''
  const s = opts.oneLine ? oneLine(v.trim()) : v.trim()
  if ([...s].length > max) refuse(`${label}不能超过${max}字`)
  return s
}

export function remarkOf(v: unknown): string {
  return optionalText(v, '备注', MAX_REMARK)
}

export const BAD_PICTURE_MSG = '图片地址无效'

// Stored uploads (names as the upload route gives them) and the app's own static pictures.
const OWN_PICTURE_PATH = /^\/(?:uploads\/[0-9a-f]{32}\.(?:jpg|png|gif|webp)|static\/(?:[\w-]+\/)*[\w-]+\.(?:png|jpg|jpeg|gif|webp|svg))$/

/**
 * A picture this server gave out, as a path or on the public origin. A link elsewhere could report
 * who opens the record it is shown in, and when.
 */
export function isOwnPicture(link: string, publicOrigin: string): boolean {
  const p = publicOrigin !== '' && link.startsWith(`${publicOrigin}/`) ? link.slice(publicOrigin.length) : link
  return p.length <= MAX_LINK && OWN_PICTURE_PATH.test(p)
}

/** Picture links joined by IMG_SEPARATOR, each one of ours; '' for none. */
export function imgsOf(v: unknown, publicOrigin: string): string {
  if (v === undefined || v === null || v === '') return ''
  if (typeof v !== 'string') refuse(BAD_PICTURE_MSG)
  const links = v.split(IMG_SEPARATOR)
  if (links.length > MAX_IMGS) refuse(`照片最多${MAX_IMGS}张`)
  if (!links.every((l) => isOwnPicture(l, publicOrigin))) refuse(BAD_PICTURE_MSG)
  return v
}
