import { describe, expect, it } from 'vitest'
import { jpegOrientation, turnsQuarter, uprightTransform } from './orientation'

const segment = (marker: number, body: number[]) => [0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body]

/** An EXIF segment whose first directory holds a tag before the orientation, in either byte order. */
function exif(orientation: number, little: boolean): number[] {
  const u16 = (n: number) => (little ? [n & 0xff, n >> 8] : [n >> 8, n & 0xff])
  const u32 = (n: number) => (little ? [...u16(n & 0xffff), ...u16(n >>> 16)] : [...u16(n >>> 16), ...u16(n & 0xffff)])
  const entry = (tag: number, value: number) => [...u16(tag), ...u16(3), ...u32(1), ...u16(value), 0, 0]
  const tiff = [
    ...(little ? [0x49, 0x49] : [0x4d, 0x4d]),
    ...u16(42),
    ...u32(8),
    ...u16(2),
    ...entry(0x0110, 9),
    ...entry(0x0112, orientation),
    ...u32(0),
  ]
  return segment(0xe1, [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff])
}

const JFIF = segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0])
const SCAN = [...segment(0xda, [1, 1, 0, 0, 0x3f, 0]), 0x12, 0x34]
const jpeg = (...segments: number[][]) => new Uint8Array([0xff, 0xd8, ...segments.flat(), ...SCAN])

describe('jpegOrientation', () => {
  it.each([
    ['big-endian 6', jpeg(exif(6, false)), 6],
    ['little-endian 8 after a JFIF segment', jpeg(JFIF, exif(8, true)), 8],
    ['no EXIF', jpeg(JFIF), 1],
    ['an EXIF segment after the scan began', new Uint8Array([0xff, 0xd8, ...SCAN, ...exif(6, false)]), 1],
    ['a value out of range', jpeg(exif(9, true)), 1],
    ['an EXIF segment cut short', jpeg(exif(6, false)).slice(0, 30), 1],
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 1],
    ['nothing', new Uint8Array(0), 1],
  ])('%s', (_label, bytes, expected) => {
    expect(jpegOrientation(bytes)).toBe(expected)
  })

  it('reads every orientation a camera writes', () => {
    expect([1, 2, 3, 4, 5, 6, 7, 8].map((o) => jpegOrientation(jpeg(exif(o, o % 2 === 0))))).toEqual([1, 2, 3, 4, 5, 6, 7, 8])
  })
})

describe('uprightTransform', () => {
  // An upright canvas of 300 x 200; stored, the picture is 200 x 300 when it turns a quarter.
  const W = 300
  const H = 200
  const corner = (x: number, y: number) => (x === 0 ? (y === 0 ? 'TL' : 'BL') : y === 0 ? 'TR' : 'BR')
  it.each([
    [1, 'TL', 'TR'],
    [2, 'TR', 'TL'],
    [3, 'BR', 'BL'],
    [4, 'BL', 'BR'],
    [5, 'TL', 'BL'],
    [6, 'TR', 'BR'],
    [7, 'BR', 'TR'],
    [8, 'BL', 'TL'],
  ])('orientation %i puts the stored top-left at %s and the top-right at %s, filling the canvas', (orientation, topLeft, topRight) => {
    const [a, b, c, d, e, f] = uprightTransform(orientation, W, H)
    const [sw, sh] = turnsQuarter(orientation) ? [H, W] : [W, H]
    const at = (x: number, y: number) => [a * x + c * y + e, b * x + d * y + f]
    const corners = [at(0, 0), at(sw, 0), at(0, sh), at(sw, sh)]
    for (const [x, y] of corners) expect([x === 0 || x === W, y === 0 || y === H]).toEqual([true, true])
    expect(new Set(corners.map(([x, y]) => corner(x, y))).size).toBe(4)
    expect([corner(...(corners[0] as [number, number])), corner(...(corners[1] as [number, number]))]).toEqual([topLeft, topRight])
  })
})
