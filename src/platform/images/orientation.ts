/**
 * A camera stores a photo as its sensor saw it and notes, in the EXIF Orientation tag, how to turn
 * it upright. Chromium 81 and later (and Safari 13.1) turn it when decoding; Chromium 80 draws it as
 * stored, so a portrait photo would arrive lying on its side.
 */

const ORIENTATION_TAG = 0x0112

/** The EXIF Orientation (1-8) of a JPEG's first bytes; 1 (as stored) when it has none or is no JPEG. */
export function jpegOrientation(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  if (bytes.length < 4 || view.getUint16(0) !== 0xffd8) return 1
  let at = 2
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1]
    const length = view.getUint16(at + 2)
    // Start of scan: the metadata segments are all before it.
    if (marker === 0xda || length < 2) return 1
    if (marker === 0xe1 && length >= 8 && view.getUint32(at + 4) === 0x45786966 && view.getUint16(at + 8) === 0) {
      return exifOrientation(new DataView(bytes.buffer, bytes.byteOffset + at + 10, Math.min(length - 8, bytes.length - at - 10)))
    }
    at += 2 + length
  }
  return 1
}

function exifOrientation(tiff: DataView): number {
  if (tiff.byteLength < 8) return 1
  const order = tiff.getUint16(0)
  if (order !== 0x4949 && order !== 0x4d4d) return 1
  const little = order === 0x4949
  const ifd = tiff.getUint32(4, little)
  if (ifd + 2 > tiff.byteLength) return 1
  const count = tiff.getUint16(ifd, little)
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12
    if (entry + 12 > tiff.byteLength) return 1
    if (tiff.getUint16(entry, little) !== ORIENTATION_TAG) continue
    const value = tiff.getUint16(entry + 8, little)
    return value >= 1 && value <= 8 ? value : 1
  }
  return 1
}

/** Orientations 5-8 turn the picture a quarter: its stored width becomes its height. */
export const turnsQuarter = (orientation: number): boolean => orientation >= 5

/**
 * The transform that draws a picture stored as `orientation` upright on a canvas of the upright
 * `width` x `height`, when the picture is then drawn at (0, 0) in its stored proportions.
 */
export function uprightTransform(orientation: number, width: number, height: number): [number, number, number, number, number, number] {
  switch (orientation) {
    case 2:
      return [-1, 0, 0, 1, width, 0]
    case 3:
      return [-1, 0, 0, -1, width, height]
    case 4:
      return [1, 0, 0, -1, 0, height]
    case 5:
      return [0, 1, 1, 0, 0, 0]
    case 6:
      return [0, 1, -1, 0, width, 0]
    case 7:
      return [0, -1, -1, 0, width, height]
    case 8:
      return [0, -1, 1, 0, 0, height]
    default:
      return [1, 0, 0, 1, 0, 0]
  }
}

/** Whether this engine turns pictures upright itself when it decodes them (Chromium 81 on, Safari 13.1 on). */
export function decodesUpright(): boolean {
  return typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('image-orientation', 'from-image')
}
