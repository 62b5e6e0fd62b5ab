import { describe, expect, it } from 'vitest'
import { StorageWriteFailure, hydrateStorage, memoryBackend, storage } from '.'

/** A backend that holds what it was given and refuses every write after, as a full phone does. */
async function fullAfterStart(initial: Record<string, string>) {
  const backend = memoryBackend(initial)
  await hydrateStorage({
    ...backend,
    write: () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError')),
    remove: () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError')),
  })
  return backend
}

describe('a write the phone did not keep', () => {
  it.each([
    ['a new value', () => storage.writeJSON('draft:a', { remark: 'x' })],
    ['a removal', () => storage.erase('draft:a')],
  ])('%s is refused to the caller, and reads back as what the phone holds', async (_, write) => {
    const backend = await fullAfterStart({ 'draft:a': '{"remark":"old"}' })
    await expect(write()).rejects.toBeInstanceOf(StorageWriteFailure)
    expect(storage.getJSON('draft:a')).toEqual({ remark: 'old' })
    expect(backend.data.get('draft:a')).toBe('{"remark":"old"}')
  })

  it('a later write that went through is not taken back by an earlier one that failed', async () => {
    let refuse = true
    await hydrateStorage({
      ...memoryBackend(),
      write: () => (refuse ? Promise.reject(new Error('full')) : Promise.resolve()),
    })
    const first = storage.writeJSON('outbox:3', [1])
    refuse = false
    const second = storage.writeJSON('outbox:3', [1, 2])
    await expect(first).rejects.toThrow('outbox:3 was not kept')
    await second
    expect(storage.getJSON('outbox:3')).toEqual([1, 2])
  })

  it('an unchecked one (a setting) keeps its value for this run and throws nothing', async () => {
    await fullAfterStart({})
    expect(() => storage.setText('ADDDEVICE', '{}')).not.toThrow()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(storage.getText('ADDDEVICE')).toBe('{}')
  })
})
