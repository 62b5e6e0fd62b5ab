import { describe, expect, it } from 'vitest'
import { settle } from '@/test/fakes'
import { NO_RECORD_TEXT, latestRecord } from './latestRecord'

function controlled() {
  const pending: { resolve(v: string | null): void; reject(): void }[] = []
  const ask = () => new Promise<string | null>((resolve, reject) => pending.push({ resolve, reject: () => reject({ msg: 'x' }) }))
  return { pending, ask }
}

describe('latestRecord', () => {
  it('shows the reply of the latest request even when an older one arrives after it', async () => {
    const { pending, ask } = controlled()
    const { record, load } = latestRecord(ask)
    load()
    load()
    pending[1].resolve('new')
    pending[0].resolve('old')
    await settle()
    expect(record.value).toBe('new')
  })

  it.each([
    ['a failure', (p: { reject(): void }) => p.reject()],
    ['an empty reply', (p: { resolve(v: null): void }) => p.resolve(null)],
  ])('keeps what is shown after %s', async (_label, end) => {
    const { pending, ask } = controlled()
    const { record, load } = latestRecord(ask)
    load()
    pending[0].resolve('shown')
    await settle()
    load()
    end(pending[1] as never)
    await settle()
    expect(record.value).toBe('shown')
  })

  it.each([
    ['a refusal', (p: { reject(): void }) => p.reject(), 'x'],
    ['an empty reply', (p: { resolve(v: null): void }) => p.resolve(null), NO_RECORD_TEXT],
  ])('says why nothing is shown after %s, until a record comes', async (_label, end, text) => {
    const { pending, ask } = controlled()
    const { record, failure, load } = latestRecord(ask)
    load()
    end(pending[0] as never)
    await settle()
    expect([record.value, failure.value]).toEqual([null, text])
    load()
    pending[1].resolve('shown')
    await settle()
    expect([record.value, failure.value]).toEqual(['shown', ''])
    // Once shown, a later failure keeps the record and says nothing in its place.
    load()
    pending[2].reject()
    await settle()
    expect([record.value, failure.value]).toEqual(['shown', ''])
  })
})
