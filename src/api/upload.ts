import { serverOrigin, appConfig, whenConfigured } from '@/config'
import { scaleDown } from '@/platform/images'
import { refuseEndedSession } from './HttpClient'
import { serverReached } from './serverReached'
import { sendUpload, type UploadInterrupted } from '@/platform/upload'
import type { ClientFailure, ResponseEnvelope } from './envelope'
import { TRANSPORT_TEXTS, httpStatusFailure, isRecord, readEnvelope } from './transportFailures'

/** On the server's host, whatever path the API base has. */
export const UPLOAD_PATH = '/app/base/oss/put-file?code=qiniu'

export interface FileUpload {
  file: Blob
  fileName: string
  /** The session token to send: a form sends the one of the moment it opened. */
  token: string
  /** Form field the file travels in. */
  field?: string
  /** Whole percents, 0-100; 100 only once the reply has been read. */
  onProgress?: (percent: number) => void
  signal?: AbortSignal
}

const INTERRUPTED_TEXT: Record<UploadInterrupted['interrupted'], string> = {
  timeout: TRANSPORT_TEXTS.uploadTimeout,
  network: TRANSPORT_TEXTS.network,
  cancelled: TRANSPORT_TEXTS.cancelled,
}

/**
 * Uploads one file; completes with the reply's envelope, whatever its `state`, or fails with a
 * ClientFailure. A reply that ends the session goes the way of every other request's.
 */
export async function uploadFile(upload: FileUpload): Promise<ResponseEnvelope> {
  await whenConfigured()
  let reply
  try {
    reply = await sendUpload({
      url: serverOrigin() + UPLOAD_PATH,
      file: upload.file,
      fileName: upload.fileName,
      field: upload.field ?? 'file',
      headers: { token: upload.token },
      timeoutMs: appConfig.timeoutMs,
      onProgress: upload.onProgress,
      signal: upload.signal,
    })
  } catch (failure) {
    const { interrupted, errMsg } = failure as UploadInterrupted
    throw { msg: INTERRUPTED_TEXT[interrupted] ?? TRANSPORT_TEXTS.network, errMsg } satisfies ClientFailure
  }
  serverReached()
  if (reply.status !== 200) throw refusalOf(reply.body) ?? httpStatusFailure(reply.status, reply.statusText)
  const envelope = readEnvelope(reply.body)
  if (envelope.state === false) refuseEndedSession(isRecord(envelope.error) ? envelope.error.code : undefined)
  upload.onProgress?.(100)
  return envelope
}

/** A refusal the server words itself beside an HTTP error (too large, too many at once), if the body is one. */
function refusalOf(body: string): ClientFailure | undefined {
  let error: unknown
  try {
    error = readEnvelope(body).error
  } catch {
    return undefined
  }
  const msg = isRecord(error) ? error.msg : undefined
  return typeof msg === 'string' && msg !== '' ? { msg } : undefined
}

/** The link of a successful upload's reply; a reply that is not a success has none. */
export function uploadedLink(reply: ResponseEnvelope): string | null {
  const link = reply.state === true ? (reply.data as { link?: unknown } | null | undefined)?.link : undefined
  return typeof link === 'string' && link !== '' ? link : null
}

export type Transfer = { onProgress?: (percent: number) => void; signal?: AbortSignal }

/** The server's reply to one photo, scaled down first; null when the transfer was called off before it began. */
export async function transferPhoto(file: File, token: string, transfer: Transfer = {}): Promise<ResponseEnvelope | null> {
  const scaled = await scaleDown(file)
  if (transfer.signal?.aborted) return null
  return uploadFile({ file: scaled, fileName: scaled.name, token, ...transfer })
}

/** The photo's link; null for a reply that is not a success. */
export async function sendPhoto(file: File, token: string, transfer: Transfer = {}): Promise<string | null> {
  const reply = await transferPhoto(file, token, transfer)
  return reply && uploadedLink(reply)
}
