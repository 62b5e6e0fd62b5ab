import { describe, expect, it } from 'vitest'
import { spanOf } from './rowWindow'

describe('spanOf', () => {
  const tens = [100, 100, 100, 100, 100]
  it.each([
    ['the band at the start', tens, 0, 150, { from: 0, to: 2, above: 0, below: 300 }],
    ['a band inside one block', tens, 210, 260, { from: 2, to: 3, above: 200, below: 200 }],
    ['a band on a block edge draws the block it starts', tens, 200, 300, { from: 2, to: 3, above: 200, below: 200 }],
    ['a band reaching before the start', tens, -500, 120, { from: 0, to: 2, above: 0, below: 300 }],
    ['a band past the end keeps the last block', tens, 900, 1200, { from: 4, to: 5, above: 400, below: 0 }],
    ['blocks of their own heights', [50, 300, 20, 400], 340, 380, { from: 1, to: 4, above: 50, below: 0 }],
    ['no blocks', [], 0, 500, { from: 0, to: 0, above: 0, below: 0 }],
  ])('%s', (_, heights, top, bottom, span) => {
    expect(spanOf(heights, top, bottom)).toEqual(span)
  })

  it('leaves out exactly the height of the blocks not drawn', () => {
    const heights = Array.from({ length: 300 }, (_, i) => 80 + (i % 7) * 13)
    const total = heights.reduce((a, b) => a + b, 0)
    for (const top of [0, 1234, 15_000, total - 300]) {
      const s = spanOf(heights, top, top + 1800)
      const drawn = heights.slice(s.from, s.to).reduce((a, b) => a + b, 0)
      expect(s.above + drawn + s.below).toBe(total)
      expect(s.above).toBeLessThanOrEqual(Math.max(0, top))
      expect(s.above + drawn).toBeGreaterThanOrEqual(Math.min(total, top + 1800))
    }
  })
})
