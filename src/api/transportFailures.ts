import type { ClientFailure, ResponseEnvelope } from './envelope'

/** What a person is told when a request or an upload did not get a usable answer. */
export const TRANSPORT_TEXTS = {
  requestTimeout: '请求超时，请检查网络后重试',
  uploadTimeout: '上传超时，请检查网络后重试',
  network: '无法连接服务器，请检查网络',
  unreadable: '服务器返回的数据无法识别，请稍后重试',
  cancelled: '上传已取消',
} as const

/** A request or upload that did not reach the server or got no answer in time, as against a refusal. */
export function isUnreachable(failure: unknown): boolean {
  const msg = (failure as { msg?: unknown } | null)?.msg
  return msg === TRANSPORT_TEXTS.network || msg === TRANSPORT_TEXTS.requestTimeout || msg === TRANSPORT_TEXTS.uploadTimeout
}

export function httpStatusFailure(status: number, statusText: string): ClientFailure {
  return { msg: `${status}-${statusText || '服务器错误'}` }
}

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

/** The records of a list a reply holds: no list is none, and null, numbers and texts in it are passed over. */
export const recordsOf = <T extends object>(list: unknown): T[] => (Array.isArray(list) ? (list.filter(isRecord) as T[]) : [])

/** The reply body as an envelope object, or the failure saying it is none. */
export function readEnvelope(text: string, isEnvelope: (value: unknown) => boolean = isRecord): ResponseEnvelope {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    parsed = undefined
  }
  if (!isEnvelope(parsed)) throw { msg: TRANSPORT_TEXTS.unreadable } satisfies ClientFailure
  return parsed as ResponseEnvelope
}

/**
 * The `data` of a call that must answer with a record of a known shape; any other answer, even with
 * `state` true, is the unreadable-reply failure, so a screen never reads fields of a number.
 */
export async function expectRecord<T>(call: Promise<unknown>, fits: (data: Record<string, unknown>) => boolean = () => true): Promise<T> {
  const data = await call
  if (!isRecord(data) || !fits(data)) throw { msg: TRANSPORT_TEXTS.unreadable } satisfies ClientFailure
  return data as T
}
