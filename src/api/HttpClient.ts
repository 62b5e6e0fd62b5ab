import { modal } from '@/platform/feedback'
import { relaunch } from '@/platform/navigation'
import { useSessionStore } from '@/store/session'
import { appConfig, whenConfigured } from '@/config'
import type { ClientFailure, ResponseEnvelope, ServerError } from './envelope'
import { TRANSPORT_TEXTS, httpStatusFailure, isUnreachable, readEnvelope } from './transportFailures'
import { isKeptRead, keptReplies } from './keptReplies'
import { serverReached } from './serverReached'

export type { ClientFailure, ResponseEnvelope, ServerError } from './envelope'

/** What a failed call carries: ours, the whole envelope (GET), or the server's error (POST). */
export type Failure = ClientFailure | ResponseEnvelope | ServerError

export const SIGNED_OUT_TEXT = '你已登出，请重新登录！'
export const NO_PERMISSION_TEXT = '您没有访问权限！'
const LOGIN_ROUTE = '/pages/login/login'

/** The text a toast shows for any failure. */
export function failureMessage(failure: unknown): string {
  const f = failure as { msg?: unknown; error?: { msg?: unknown } } | null
  const text = f?.msg ?? f?.error?.msg
  return typeof text === 'string' && text !== '' ? text : FALLBACK_TEXT
}

const FALLBACK_TEXT = '操作失败，请稍后重试'

/** A refusal always carries a text to show, whatever the server put in `msg`. */
function withText(envelope: ResponseEnvelope): ResponseEnvelope {
  if (envelope.state === true) return envelope
  const error = envelope.error as ServerError
  return typeof error.msg === 'string' && error.msg !== '' ? envelope : { ...envelope, error: { ...error, msg: FALLBACK_TEXT } }
}

function sessionModal(text: string): ClientFailure {
  void modal({ title: '', content: text, confirmText: '重新登录', confirmColor: '#000000', showCancel: false }).then(() => {
    useSessionStore().cleanState()
    relaunch(LOGIN_ROUTE)
  })
  return { msg: text }
}

const signedOut = new WeakSet<object>()

/** A failure whose reply said the session had ended: what was being sent may go once its author signs in again. */
export const isSignedOut = (failure: unknown): boolean => typeof failure === 'object' && failure !== null && signedOut.has(failure)

/** A refusal that ends the session (signed out, no permission): the dialog that leads back to sign-in. */
export function refuseEndedSession(code: unknown): void {
  if (code === '000004') throw sessionModal(NO_PERMISSION_TEXT)
  if (code === '000002' || code === '000003') {
    const failure = sessionModal(SIGNED_OUT_TEXT)
    signedOut.add(failure)
    throw failure
  }
}

function isEnvelope(value: unknown): value is ResponseEnvelope {
  if (value === null || typeof value !== 'object') return false
  const v = value as ResponseEnvelope
  return v.state === true || (v.error !== null && typeof v.error === 'object' && typeof v.error.code === 'string')
}

/**
 * The token header to send: a stored value that cannot be a token (damaged storage, a line break,
 * megabytes) is left out, or every request would fail before reaching the server, sign-in included.
 */
const sendableToken = (token: unknown): string => (typeof token === 'string' && /^[\x21-\x7e]{1,1024}$/.test(token) ? token : '')

async function send(method: 'GET' | 'POST', path: string, body?: unknown, timeoutMs?: number): Promise<ResponseEnvelope> {
  await whenConfigured()
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs ?? appConfig.timeoutMs)
  try {
    const reply = await fetch(appConfig.apiBase + path, {
      method,
      headers: { 'Content-type': 'application/json', token: sendableToken(useSessionStore().token) },
      body: method === 'POST' ? (body === undefined ? '' : JSON.stringify(body)) : undefined,
      signal: controller.signal,
    })
    serverReached()
    if (reply.status !== 200) throw httpStatusFailure(reply.status, reply.statusText)
    return withText(readEnvelope(await reply.text(), isEnvelope))
  } catch (failure) {
    if (failure !== null && typeof failure === 'object' && 'msg' in failure) throw failure
    const errMsg = failure instanceof Error ? failure.message : String(failure)
    throw (
      controller.signal.aborted ? { msg: TRANSPORT_TEXTS.requestTimeout, errMsg } : { msg: TRANSPORT_TEXTS.network, errMsg }
    ) satisfies ClientFailure
  } finally {
    clearTimeout(timer)
  }
}

/**
 * A read's good reply is kept for the author who asked; when the server cannot be reached, the one
 * kept stands in (a refusal never does), and `keptAt` tells it apart.
 */
async function sendRead(method: 'GET' | 'POST', path: string, body?: unknown): Promise<ResponseEnvelope> {
  if (!isKeptRead(method, path)) return send(method, path, body)
  const author = useSessionStore().userInfo?.userId
  try {
    const envelope = await send(method, path, body)
    if (envelope.state === true) keptReplies.put(author, method, path, body, envelope.data)
    return envelope
  } catch (failure) {
    const kept = isUnreachable(failure) ? keptReplies.get(author, method, path, body) : null
    if (kept === null) throw failure
    return { state: true, data: kept }
  }
}

/** A network that hangs must not keep "离线进入" away for a whole request's time-out. */
const PROBE_TIMEOUT_MS = 8000

/**
 * Whether the server answers at all: any reply counts, a refusal or an error status included. It asks
 * for the profile, a read that changes nothing, and makes nothing of the answer (no sign-in dialog).
 */
export function serverAnswers(): Promise<boolean> {
  return send('POST', '/user/info', undefined, PROBE_TIMEOUT_MS).then(
    () => true,
    (failure: unknown) => !isUnreachable(failure),
  )
}

export const HttpClient = {
  async get<T = unknown>(path: string): Promise<T> {
    const envelope = await sendRead('GET', path)
    if (envelope.state === true) return envelope.data as T
    refuseEndedSession(envelope.error?.code)
    throw envelope
  },

  async postJson<T = unknown>(path: string, body?: object): Promise<T> {
    const envelope = await sendRead('POST', path, body)
    if (envelope.state === true) return envelope.data as T
    const error = envelope.error as ServerError
    refuseEndedSession(error.code)
    if (error.code === '000005') throw { msg: error.msg } satisfies ClientFailure
    throw error
  },
}
