import { decodesUpright, jpegOrientation, turnsQuarter, uprightTransform } from './orientation'

/**
 * Photos are scaled down before upload to what a phone screen can show: a
 * 12-megapixel camera photo of 4-8 MB becomes a JPEG of a few hundred KB.
 */
export const SCALE_LIMITS = {
  /** Longest edge after scaling, in pixels. */
  longestEdge: 1920,
  /** JPEG quality of a scaled photo. */
  quality: 0.85,
  /** Files up to this size are sent as they are, without decoding them. */
  keepBytes: 300 * 1024,
  /** A photo within the longest edge is re-encoded only when it is larger than this. */
  reencodeBytes: 2 * 1024 * 1024,
} as const

/** The size to draw at so the longest edge fits `longestEdge`, or null when it fits already. */
export function scaledSize(
  width: number,
  height: number,
  longestEdge: number = SCALE_LIMITS.longestEdge,
): { width: number; height: number } | null {
  const longest = Math.max(width, height)
  if (!(longest > longestEdge)) return null
  const ratio = longestEdge / longest
  return { width: Math.max(1, Math.round(width * ratio)), height: Math.max(1, Math.round(height * ratio)) }
}

// GIFs would lose their animation; SVG is no photo.
const KEEP_TYPES = new Set(['image/gif', 'image/svg+xml'])

export interface DecodedImage {
  source: CanvasImageSource
  width: number
  height: number
  close(): void
}

/** How much of a file's start is read for its EXIF Orientation: the metadata segments come first. */
const HEAD_BYTES = 128 * 1024

function fromBitmap(bitmap: ImageBitmap): DecodedImage {
  return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() }
}

/** The picture decoded by the engine, and whether it came out upright. */
async function decodeByEngine(file: Blob): Promise<{ image: DecodedImage; upright: boolean }> {
  if (typeof createImageBitmap === 'function') {
    try {
      return { image: fromBitmap(await createImageBitmap(file, { imageOrientation: 'from-image' })), upright: true }
    } catch (error) {
      // Chromium 80-92 knows no 'from-image' and says so with a TypeError; a picture it cannot decode fails otherwise.
      if (!(error instanceof TypeError)) throw error
    }
  }
  // An image element is turned by its EXIF tag wherever the engine knows `image-orientation`.
  const url = URL.createObjectURL(file)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    return { image: { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => undefined }, upright: decodesUpright() }
  } finally {
    URL.revokeObjectURL(url)
  }
}

/**
 * The stored picture drawn upright, at no more than the longest edge anyone draws it at; its width
 * and height are those of the whole upright picture.
 */
function turnUpright(stored: DecodedImage, orientation: number): DecodedImage {
  const quarter = turnsQuarter(orientation)
  const width = quarter ? stored.height : stored.width
  const height = quarter ? stored.width : stored.height
  const size = scaledSize(width, height) ?? { width, height }
  const canvas = document.createElement('canvas')
  canvas.width = size.width
  canvas.height = size.height
  const context = canvas.getContext('2d')
  try {
    if (!context) throw new Error('no 2d canvas')
    context.setTransform(...uprightTransform(orientation, size.width, size.height))
    context.drawImage(stored.source, 0, 0, quarter ? size.height : size.width, quarter ? size.width : size.height)
  } finally {
    stored.close()
  }
  return {
    source: canvas,
    width,
    height,
    close: () => {
      canvas.width = 0
    },
  }
}

/** A picture's pixels, upright as the camera held it. */
export async function decodeImage(file: Blob): Promise<DecodedImage> {
  const { image, upright } = await decodeByEngine(file)
  if (upright) return image
  let orientation: number
  try {
    orientation = jpegOrientation(new Uint8Array(await file.slice(0, HEAD_BYTES).arrayBuffer()))
  } catch (error) {
    image.close()
    throw error
  }
  return orientation === 1 ? image : turnUpright(image, orientation)
}

function encode(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', SCALE_LIMITS.quality))
}

function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '') || 'photo'
  return `${base}.jpg`
}

/**
 * A JPEG no larger than the limits, or the file itself when it is small already,
 * is not a still photo, or anything on the way fails.
 */
export async function scaleDown(file: File): Promise<File> {
  if (file.size <= SCALE_LIMITS.keepBytes || KEEP_TYPES.has(file.type)) return file
  let image: DecodedImage | null = null
  try {
    image = await decodeImage(file)
    const target = scaledSize(image.width, image.height)
    if (!target && file.size <= SCALE_LIMITS.reencodeBytes) return file
    const { width, height } = target ?? { width: image.width, height: image.height }
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const context = canvas.getContext('2d')
    if (!context) return file
    // JPEG has no transparency: what was clear in a PNG becomes white, not black.
    context.fillStyle = '#fff'
    context.fillRect(0, 0, width, height)
    context.drawImage(image.source, 0, 0, width, height)
    const blob = await encode(canvas)
    if (!blob || blob.size === 0 || blob.size >= file.size) return file
    return new File([blob], jpegName(file.name), { type: 'image/jpeg', lastModified: file.lastModified })
  } catch {
    return file
  } finally {
    image?.close()
  }
}
