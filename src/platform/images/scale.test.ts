import { describe, expect, it } from 'vitest'
import { SCALE_LIMITS, scaleDown, scaledSize } from './scale'

describe('scaledSize', () => {
  it.each([
    [4000, 3000, { width: 1920, height: 1440 }],
    [3000, 4000, { width: 1440, height: 1920 }],
    [1921, 1080, { width: 1920, height: 1079 }],
    [10000, 10, { width: 1920, height: 2 }],
    [20000, 1, { width: 1920, height: 1 }],
    [1920, 1920, null],
    [1080, 1920, null],
    [640, 480, null],
  ])('%i x %i draws at %j', (width, height, expected) => {
    expect(scaledSize(width, height)).toEqual(expected)
  })
})

describe('scaleDown keeps the original', () => {
  const big = new Uint8Array(SCALE_LIMITS.keepBytes + 1)
  it.each([
    ['a file small enough already', new File([new Uint8Array(1000)], 'small.jpg', { type: 'image/jpeg' })],
    ['a GIF, which would lose its animation', new File([big], 'moving.gif', { type: 'image/gif' })],
    // happy-dom decodes no images: this is the failure road of any broken photo.
    ['a photo that cannot be decoded', new File([big], 'broken.jpg', { type: 'image/jpeg' })],
  ])('for %s', async (_label, file) => {
    expect(await scaleDown(file)).toBe(file)
  })
})
