import { describe, expect, it } from 'vitest'
import { WindowCounter } from './limits.ts'

describe('WindowCounter', () => {
  it('holds a key from its max-th event until the oldest of them leaves the window', () => {
    let now = 0
    const c = new WindowCounter(3, 1000, () => now)
    for (const t of [0, 100, 200]) {
      now = t
      expect(c.waitMs('k')).toBe(0)
      c.add('k')
    }
    expect(c.waitMs('k')).toBe(800)
    expect(c.waitMs('other')).toBe(0)
    now = 1000
    expect(c.waitMs('k')).toBe(0)
    c.add('k')
    expect(c.waitMs('k')).toBe(100)
    c.clear('k')
    expect(c.waitMs('k')).toBe(0)
  })

  it('forgets keys whose window has passed once many have piled up', () => {
    let now = 0
    const c = new WindowCounter(1, 1000, () => now)
    for (let i = 0; i < 10_001; i++) c.add(`old${i}`)
    now = 5000
    // The first sweep found all 10,001 live and waits for twice as many keys.
    for (let i = 0; i < 10_002; i++) c.add(`new${i}`)
    expect((c as unknown as { events: Map<string, number[]> }).events.size).toBe(10_002)
    expect(c.waitMs('new0')).toBe(1000)
  })
})
