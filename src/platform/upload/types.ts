/** Multipart upload of one file with headers. */
export interface UploadRequest {
  url: string
  file: Blob
  fileName: string
  /** Form field the file travels in. */
  field: string
  headers: Record<string, string>
  timeoutMs: number
  /** Whole percents of the bytes sent, 0-99: the reply is not in yet. */
  onProgress?: (percent: number) => void
  signal?: AbortSignal
}

/** Any HTTP answer, read as text; what it means is for the caller to say. */
export interface UploadReply {
  status: number
  statusText: string
  body: string
}

/** The request never got an answer: it took too long, the network failed, or it was cancelled. */
export interface UploadInterrupted {
  interrupted: 'timeout' | 'network' | 'cancelled'
  /** The transport's own error text, for the log; never shown. */
  errMsg?: string
}

/** Completes with the reply, whatever its status; fails with an `UploadInterrupted`. */
export type UploadTransport = (request: UploadRequest) => Promise<UploadReply>
