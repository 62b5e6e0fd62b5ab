import { describe, expect, it } from 'vitest'
import { useBusyAction } from './useBusyAction'

// A request the test answers when it wants to.
function pending() {
  let settle!: { resolve: () => void; reject: (e: Error) => void }
  const promise = new Promise<void>((resolve, reject) => (settle = { resolve, reject }))
  return { promise, ...settle }
}

describe('useBusyAction', () => {
  it('ignores taps while the request is out and takes them again once it has come back', async () => {
    const { busy, run } = useBusyAction()
    const first = pending()
    let sent = 0
    const send = () => (sent++, first.promise)

    const running = run(send)
    expect(busy.value).toBe(true)
    expect(await run(send)).toBe(false)
    expect(sent).toBe(1)

    first.resolve()
    expect(await running).toBe(true)
    expect(busy.value).toBe(false)
    expect(
      await run(async () => {
        sent++
      }),
    ).toBe(true)
    expect(sent).toBe(2)
  })

  it('hands a failure on and is free again after it', async () => {
    const { busy, run } = useBusyAction()
    const failing = pending()
    const running = run(() => failing.promise)
    failing.reject(new Error('网络异常'))
    await expect(running).rejects.toThrow('网络异常')
    expect(busy.value).toBe(false)
    expect(await run(async () => undefined)).toBe(true)
  })

  it('holds each row by its key: one row busy leaves the others free', async () => {
    const { busy, isBusy, run } = useBusyAction<number>()
    const row1 = pending()
    const running = run(() => row1.promise, 1)
    expect([isBusy(1), isBusy(2), busy.value]).toEqual([true, false, true])
    expect(await run(async () => undefined, 1)).toBe(false)
    expect(await run(async () => undefined, 2)).toBe(true)
    row1.resolve()
    await running
    expect([isBusy(1), busy.value]).toEqual([false, false])
  })
})
