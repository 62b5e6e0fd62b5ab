// Photos for the lane, drawn and encoded by the engine under test, and read back from the bytes the
// server stored.

/**
 * Run in the page: a JPEG (base64) of `width` x `height`, blue with a red block at its top-left
 * corner, and noise of `noise` levels over it so that it compresses as a camera photo does.
 */
export function drawPicture({ width, height, noise, quality }) {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const g = canvas.getContext('2d')
  g.fillStyle = '#1040c0'
  g.fillRect(0, 0, width, height)
  g.fillStyle = '#e02010'
  g.fillRect(0, 0, Math.round(width / 4), Math.round(height / 4))
  if (noise > 0) {
    // In bands, so the page never holds a second copy of the whole picture.
    const band = 256
    let seed = 7
    for (let y = 0; y < height; y += band) {
      const rows = Math.min(band, height - y)
      const data = g.getImageData(0, y, width, rows)
      const px = data.data
      for (let i = 0; i < px.length; i += 4) {
        seed = (seed * 1103515245 + 12345) >>> 0
        const n = (seed >>> 16) % noise
        px[i] = Math.min(255, px[i] + n)
        px[i + 1] = Math.min(255, px[i + 1] + ((n * 7) % noise))
        px[i + 2] = Math.max(0, px[i + 2] - n)
      }
      g.putImageData(data, 0, y)
    }
  }
  return canvas.toDataURL('image/jpeg', quality).split(',')[1]
}

/** The JPEG with an EXIF segment saying how to turn it upright (1-8), right after its start marker. */
export function withOrientation(jpeg, orientation) {
  // Big-endian TIFF header, one directory entry: Orientation (0x0112), SHORT, 1 value.
  const tiff = [0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0]
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff]
  const app1 = Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body])
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)])
}

/** Width and height from a JPEG's frame header, and whether it still carries an EXIF segment. */
export function jpegInfo(bytes) {
  let at = 2
  let exif = false
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1]
    if (marker === 0xe1) exif = true
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { width: bytes.readUInt16BE(at + 7), height: bytes.readUInt16BE(at + 5), exif }
    }
    at += 2 + bytes.readUInt16BE(at + 2)
  }
  throw new Error('JPEG 里没有帧头 / no frame header in the JPEG')
}

/**
 * Run in the page: the colour (as 'red' or 'blue') at the four corners of the picture at `url`,
 * drawn as its pixels are stored (it carries no orientation of its own).
 */
export async function cornerColours(url) {
  const bitmap = await createImageBitmap(await (await fetch(url)).blob())
  const canvas = document.createElement('canvas')
  canvas.width = bitmap.width
  canvas.height = bitmap.height
  const g = canvas.getContext('2d')
  g.drawImage(bitmap, 0, 0)
  const at = (x, y) => {
    const [r, , b] = g.getImageData(x, y, 1, 1).data
    return r > b ? 'red' : 'blue'
  }
  const w = bitmap.width - 8
  const h = bitmap.height - 8
  return { topLeft: at(8, 8), topRight: at(w, 8), bottomLeft: at(8, h), bottomRight: at(w, h) }
}
