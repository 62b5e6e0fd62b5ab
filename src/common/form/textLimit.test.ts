import { describe, expect, it } from 'vitest'
import { clipCodePoints, codePoints } from './textLimit'

describe('text limits by code point', () => {
  it.each([
    ['', 0],
    ['不在服务区域', 6],
    ['🔥', 1],
    ['火🔥警', 3],
    ['𠮷野家', 3],
    ['e\u0301', 2], // e and a combining accent are two code points, as the server counts them
  ])('%j is %i characters', (text, n) => {
    expect(codePoints(text)).toBe(n)
  })

  it.each([
    ['abc', 5, 'abc'],
    ['abcdef', 5, 'abcde'],
    ['🔥🔥🔥', 2, '🔥🔥'],
    ['一二三四🔥', 5, '一二三四🔥'],
    ['一二三四五🔥', 5, '一二三四五'],
    ['一二三四🔥🔥', 5, '一二三四🔥'],
  ])('%j cut to %i is %j', (text, max, clipped) => {
    expect(clipCodePoints(text, max)).toBe(clipped)
  })
})
