import { describe, expect, it } from 'vitest'
import { ALL_BUBBLES_ZOOM, shownBubbles } from './bubbles'

describe('bubbles shown at a zoom', () => {
  const keys = ['a', 'b', 'c']
  it.each<[string, number, string | null, string[]]>([
    ['at the level, all, nothing tapped', ALL_BUBBLES_ZOOM, null, ['a', 'b', 'c']],
    ['above it, all, whatever was tapped', ALL_BUBBLES_ZOOM + 3, 'b', ['a', 'b', 'c']],
    ['one level out, none until a tap', ALL_BUBBLES_ZOOM - 1, null, []],
    ['one level out, only the tapped one', ALL_BUBBLES_ZOOM - 1, 'b', ['b']],
    ['between levels of a pinch, still only the tapped one', ALL_BUBBLES_ZOOM - 0.5, 'c', ['c']],
    ['far out, none when the tapped marker has gone with a reload', 3, 'gone', []],
  ])('%s', (_, zoom, tapped, shown) => {
    expect(shownBubbles(zoom, keys, tapped)).toEqual(shown)
  })
})
