import { describe, expect, it } from 'vitest'
import { joinLinks, splitLinks } from './photoLinks'

const A = 'http://files.test/uploads/a.jpg'
const B = 'http://files.test/uploads/b.png'
const C = 'http://files.test/uploads/c.webp'

describe('joined photo links', () => {
  it.each([
    [[], ''],
    [[A], A],
    [[A, B, C], `${A}@@@${B}@@@${C}`],
  ])('%j joins to %j', (links, joined) => {
    expect(joinLinks(links)).toBe(joined)
    expect(splitLinks(joined)).toEqual(links)
  })

  it('puts exactly two separators between three links, none at the ends', () => {
    const joined = joinLinks([A, B, C])
    expect(joined.split('@@@')).toHaveLength(3)
    expect(joined.startsWith('@@@') || joined.endsWith('@@@')).toBe(false)
  })

  it.each([
    ['null', null],
    ['undefined', undefined],
    ['the empty text', ''],
    ['the text "null"', 'null'],
    ['separators alone', '@@@@@@'],
  ])('%s shows no photo', (_label, joined) => {
    expect(splitLinks(joined)).toEqual([])
  })

  it('skips the empty pieces of a sloppily joined text and keeps the order', () => {
    expect(splitLinks(`@@@${B}@@@@@@${A}@@@`)).toEqual([B, A])
  })
})
