import { inTurn } from './inTurn'
import type { UploadInterrupted, UploadReply, UploadRequest, UploadTransport } from './types'

export type { UploadInterrupted, UploadReply, UploadRequest, UploadTransport } from './types'

/** XMLHttpRequest rather than fetch: fetch reports no upload progress. */
export const xhrUpload: UploadTransport = (request) =>
  new Promise<UploadReply>((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      xhr.abort()
    }, request.timeoutMs)
    const onAbort = () => xhr.abort()
    const finish = () => {
      clearTimeout(timer)
      request.signal?.removeEventListener('abort', onAbort)
    }
    const interrupted = (kind: UploadInterrupted['interrupted'], errMsg?: string) => {
      finish()
      reject({ interrupted: kind, errMsg } satisfies UploadInterrupted)
    }

    xhr.upload.addEventListener('progress', (event) => {
      // The bytes being sent is not the upload being done: 100 is for the caller, once it has read the reply.
      if (event.lengthComputable && event.total > 0) request.onProgress?.(Math.min(99, Math.floor((event.loaded / event.total) * 100)))
    })
    xhr.addEventListener('load', () => {
      finish()
      resolve({ status: xhr.status, statusText: xhr.statusText, body: xhr.responseText })
    })
    xhr.addEventListener('error', () => interrupted('network', 'xhr error'))
    xhr.addEventListener('abort', () => interrupted(timedOut ? 'timeout' : 'cancelled'))

    if (request.signal?.aborted) return interrupted('cancelled')
    request.signal?.addEventListener('abort', onAbort)

    const form = new FormData()
    form.append(request.field, request.file, request.fileName)
    try {
      xhr.open('POST', request.url)
      for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value)
      request.onProgress?.(0)
      xhr.send(form)
    } catch (error) {
      interrupted('network', error instanceof Error ? error.message : String(error))
    }
  })

/** Uploads sent at once: a server may refuse a burst (3 at once per user), and they share the line anyway. */
const UPLOADS_AT_ONCE = 3

let transport: UploadTransport = inTurn(xhrUpload, UPLOADS_AT_ONCE)

export function sendUpload(request: UploadRequest): Promise<UploadReply> {
  return transport(request)
}

/** Tests put their own transport in place. */
export function useUploadTransport(replacement: UploadTransport): void {
  transport = replacement
}
