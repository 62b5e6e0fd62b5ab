import { describe, expect, it } from 'vitest'
import { settle } from '@/test/fakes'
import { inTurn } from './inTurn'
import type { UploadReply, UploadRequest } from './types'

/** A transport whose sends stay open until the test answers them. */
function heldTransport() {
  const open = new Map<string, (reply: UploadReply) => void>()
  const sent: string[] = []
  const send = (request: UploadRequest) =>
    new Promise<UploadReply>((resolve) => {
      sent.push(request.fileName)
      open.set(request.fileName, resolve)
    })
  const answer = (name: string) => open.get(name)?.({ status: 200, statusText: 'OK', body: name })
  return { send, sent, answer }
}

const request = (fileName: string, signal?: AbortSignal): UploadRequest => ({
  url: '/up',
  file: new Blob(['x']),
  fileName,
  field: 'file',
  headers: {},
  timeoutMs: 1000,
  signal,
})

describe('uploads in turn', () => {
  it('sends 3 at once; each answer lets the next in line go, in the order they came', async () => {
    const t = heldTransport()
    const send = inTurn(t.send, 3)
    const replies = ['a', 'b', 'c', 'd', 'e'].map((n) => send(request(n)))
    await settle()
    expect(t.sent).toEqual(['a', 'b', 'c'])
    t.answer('b')
    expect(await replies[1]).toMatchObject({ body: 'b' })
    // A newcomer after the answer still queues behind those waiting.
    const late = send(request('f'))
    await settle()
    expect(t.sent).toEqual(['a', 'b', 'c', 'd'])
    for (const n of ['a', 'c', 'd', 'e']) {
      t.answer(n)
      await settle()
    }
    expect(t.sent).toEqual(['a', 'b', 'c', 'd', 'e', 'f'])
    t.answer('f')
    expect((await Promise.all([...replies, late])).map((r) => r.body)).toEqual(['a', 'b', 'c', 'd', 'e', 'f'])
  })

  it('never sends one cancelled while it waits, and gives its place to the next', async () => {
    const t = heldTransport()
    const send = inTurn(t.send, 1)
    const first = send(request('a'))
    const stop = new AbortController()
    const cancelled = send(request('b', stop.signal)).catch((e: unknown) => e)
    const third = send(request('c'))
    stop.abort()
    expect(await cancelled).toEqual({ interrupted: 'cancelled' })
    t.answer('a')
    await first
    await settle()
    expect(t.sent).toEqual(['a', 'c'])
    t.answer('c')
    expect(await third).toMatchObject({ body: 'c' })
  })

  it('frees the place of a send that fails', async () => {
    let calls = 0
    const send = inTurn(
      () => (++calls === 1 ? Promise.reject({ interrupted: 'network' }) : Promise.resolve({ status: 200, statusText: 'OK', body: '' })),
      1,
    )
    await expect(send(request('a'))).rejects.toEqual({ interrupted: 'network' })
    await expect(send(request('b'))).resolves.toMatchObject({ status: 200 })
  })
})
