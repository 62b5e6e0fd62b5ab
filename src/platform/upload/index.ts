import { appConfig } from '@/api/config'
import type { ClientFailure, ResponseEnvelope } from '@/api/HttpClient'

/**
 * Multipart upload of one file with headers. XMLHttpRequest rather than fetch:
 * fetch reports no upload progress.
 */
export interface UploadRequest {
  url: string
  file: Blob
  fileName: string
  /** Form field the file travels in. */
  field?: string
  headers: Record<string, string>
  /** Whole percents, 0-100; 100 only once the reply has arrived. */
  onProgress?: (percent: number) => void
  signal?: AbortSignal
}

/** Completes with the reply's envelope, whatever its `state`; fails with a ClientFailure. */
export type UploadTransport = (request: UploadRequest) => Promise<ResponseEnvelope>

export const UPLOAD_FAILURES = {
  timeout: '上传超时，请检查网络后重试',
  network: '无法连接服务器，请检查网络',
  unreadable: '服务器返回的数据无法识别，请稍后重试',
  cancelled: '上传已取消',
} as const

export const xhrUpload: UploadTransport = (request) =>
  new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      xhr.abort()
    }, appConfig.timeoutMs)
    const onAbort = () => xhr.abort()
    const finish = () => {
      clearTimeout(timer)
      request.signal?.removeEventListener('abort', onAbort)
    }
    const failWith = (failure: ClientFailure) => {
      finish()
      reject(failure)
    }

    xhr.upload.addEventListener('progress', (event) => {
      // The bytes being sent is not the upload being done: hold 100 for the reply.
      if (event.lengthComputable && event.total > 0) request.onProgress?.(Math.min(99, Math.floor((event.loaded / event.total) * 100)))
    })
    xhr.addEventListener('load', () => {
      finish()
      if (xhr.status !== 200) return reject({ msg: `${xhr.status}-${xhr.statusText || '服务器错误'}` } satisfies ClientFailure)
      let reply: unknown
      try {
        reply = JSON.parse(xhr.responseText)
      } catch {
        reply = undefined
      }
      if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return reject({ msg: UPLOAD_FAILURES.unreadable } satisfies ClientFailure)
      request.onProgress?.(100)
      resolve(reply as ResponseEnvelope)
    })
    xhr.addEventListener('error', () => failWith({ msg: UPLOAD_FAILURES.network, errMsg: 'xhr error' }))
    xhr.addEventListener('abort', () => failWith({ msg: timedOut ? UPLOAD_FAILURES.timeout : UPLOAD_FAILURES.cancelled }))

    if (request.signal?.aborted) return failWith({ msg: UPLOAD_FAILURES.cancelled })
    request.signal?.addEventListener('abort', onAbort)

    const form = new FormData()
    form.append(request.field ?? 'file', request.file, request.fileName)
    try {
      xhr.open('POST', request.url)
      for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value)
      request.onProgress?.(0)
      xhr.send(form)
    } catch (error) {
      failWith({ msg: UPLOAD_FAILURES.network, errMsg: error instanceof Error ? error.message : String(error) })
    }
  })

let transport: UploadTransport = xhrUpload

export function uploadFile(request: UploadRequest): Promise<ResponseEnvelope> {
  return transport(request)
}

/** Tests put their own transport in place. */
export function useUploadTransport(replacement: UploadTransport): void {
  transport = replacement
}
