import type { UploadInterrupted, UploadTransport } from './types'

/**
 * A transport that sends at most `atOnce` uploads at a time; the others wait their turn, in the
 * order they came, and one cancelled while waiting is never sent. A time-out counts from the send.
 */
export function inTurn(send: UploadTransport, atOnce: number): UploadTransport {
  let sending = 0
  const waiting: (() => void)[] = []
  // A freed place passes straight to the next in line, so no newcomer slips in between.
  const free = () => (waiting.length > 0 ? waiting.shift()?.() : sending--)
  const cancelled = (): UploadInterrupted => ({ interrupted: 'cancelled' })

  const place = (signal?: AbortSignal) =>
    new Promise<void>((resolve, reject) => {
      if (signal?.aborted) return reject(cancelled())
      if (sending < atOnce) {
        sending++
        return resolve()
      }
      const go = () => {
        signal?.removeEventListener('abort', cancel)
        resolve()
      }
      const cancel = () => {
        waiting.splice(waiting.indexOf(go), 1)
        reject(cancelled())
      }
      waiting.push(go)
      signal?.addEventListener('abort', cancel, { once: true })
    })

  return async (request) => {
    await place(request.signal)
    try {
      return await send(request)
    } finally {
      free()
    }
  }
}
