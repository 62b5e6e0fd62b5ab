import { describe, expect, it } from 'vitest'
import { canvasPoint, canvasSize, markedName, penWidth } from './strokes'

describe('the markup canvas', () => {
  it.each([
    ['a phone photo, scaled to the upload limit', 4032, 3024, { width: 1920, height: 1440 }],
    ['a portrait photo', 3024, 4032, { width: 1440, height: 1920 }],
    ['a photo within the limit keeps its pixels', 1280, 960, { width: 1280, height: 960 }],
    ['exactly at the limit', 1920, 1080, { width: 1920, height: 1080 }],
  ])('%s: %i x %i draws at %j', (_label, width, height, size) => {
    expect(canvasSize(width, height)).toEqual(size)
  })

  it.each([
    [1920, 1440, 21],
    [1440, 1920, 21],
    [640, 480, 7],
    [100, 100, 6],
  ])('a %i x %i picture gets a pen %i px wide', (width, height, pen) => {
    expect(penWidth(width, height)).toBe(pen)
  })

  it('maps a pointer on the shown picture to its own pixels, and keeps it inside', () => {
    // A 1920 x 1440 picture shown 390 x 292.5 px, 100 px below the top of the screen.
    const box = { left: 0, top: 100, width: 390, height: 292.5 }
    const canvas = { width: 1920, height: 1440 }
    expect(canvasPoint({ clientX: 195, clientY: 246.25 }, box, canvas)).toEqual({ x: 960, y: 720 })
    expect(canvasPoint({ clientX: 0, clientY: 100 }, box, canvas)).toEqual({ x: 0, y: 0 })
    expect(canvasPoint({ clientX: -20, clientY: 500 }, box, canvas)).toEqual({ x: 0, y: 1440 })
  })

  it.each([
    ['valve.jpg', 'valve-marked.jpg'],
    ['IMG_0001.HEIC', 'IMG_0001-marked.jpg'],
    ['.png', 'photo-marked.jpg'],
    ['no-extension', 'no-extension-marked.jpg'],
  ])('%s is sent as %s', (name, marked) => expect(markedName(name)).toBe(marked))
})
