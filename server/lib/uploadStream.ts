import { Busboy, type BusboyInstance } from '@fastify/busboy'
import { createWriteStream } from 'node:fs'
import { rm } from 'node:fs/promises'
import { Readable, Transform, type TransformCallback } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { ReadableStream as WebReadableStream } from 'node:stream/web'

/** An upload refused while it streams: `status` 200 is a plain refusal in the envelope. */
export class UploadRefused extends Error {
  constructor(
    readonly status: 200 | 413 | 429,
    msg: string,
  ) {
    super(msg)
  }
}

export interface ReceiveOptions {
  /** The form field the file travels in; other parts are passed over. */
  field: string
  maxBytes: number
  /** Where the file's bytes go as they come; removed again when the upload fails. */
  path: string
  /** Called with each chunk's size before it is written; throws an UploadRefused to stop the upload. */
  onBytes: (n: number) => void
  messages: { bad: string; missing: string; tooLarge: string }
}

/** Bytes kept of the file's start, enough for every image signature we read. */
const HEAD_BYTES = 16

/**
 * Streams the one file of a multipart request to disk, never holding more of it in memory than a
 * chunk; gives back its size and its first bytes.
 */
export async function receiveFile(request: Request, options: ReceiveOptions): Promise<{ size: number; head: Uint8Array }> {
  const type = request.headers.get('content-type') ?? ''
  if (!request.body || !type.toLowerCase().startsWith('multipart/form-data')) throw new UploadRefused(200, options.messages.bad)
  let parser: BusboyInstance
  try {
    parser = Busboy({
      headers: { 'content-type': type },
      limits: { files: 1, fileSize: options.maxBytes, fields: 10, fieldSize: 1024, parts: 12 },
    })
  } catch {
    throw new UploadRefused(200, options.messages.bad)
  }
  const body = Readable.fromWeb(request.body as WebReadableStream<Uint8Array>)
  try {
    return await new Promise((resolve, reject) => {
      let written: Promise<{ size: number; head: Uint8Array }> | undefined
      parser.on('file', (field, stream) => {
        if (field !== options.field || written) {
          stream.resume()
          return
        }
        written = writeFile(stream, options)
        // A failure ends the upload at once, without waiting for the rest of the body.
        written.catch(reject)
      })
      parser.on('finish', () => {
        if (written) written.then(resolve, reject)
        else reject(new UploadRefused(200, options.messages.missing))
      })
      parser.on('error', () => reject(new UploadRefused(200, options.messages.bad)))
      body.on('error', () => reject(new UploadRefused(200, options.messages.bad)))
      body.pipe(parser)
    })
  } catch (err) {
    body.destroy()
    await rm(options.path, { force: true })
    throw err
  }
}

async function writeFile(stream: Readable, options: ReceiveOptions) {
  let size = 0
  const head: number[] = []
  const counter = new Transform({
    transform(chunk: Buffer, _enc, done: TransformCallback) {
      try {
        options.onBytes(chunk.length)
      } catch (err) {
        done(err as Error)
        return
      }
      size += chunk.length
      for (let i = 0; head.length < HEAD_BYTES && i < chunk.length; i++) head.push(chunk[i])
      done(null, chunk)
    },
  })
  // Past the limit the parser would go on reading only to throw the bytes away.
  stream.on('limit', () => stream.destroy(new UploadRefused(413, options.messages.tooLarge)))
  await pipeline(stream, counter, createWriteStream(options.path, { flags: 'wx' }))
  return { size, head: Uint8Array.from(head) }
}
