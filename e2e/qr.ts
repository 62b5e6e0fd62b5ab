import QRCode from 'qrcode'
import { writeFileSync } from 'node:fs'

// Portrait, as a phone held upright films; the code about as large as the scanner's frame shows it.
const WIDTH = 480
const HEIGHT = 640
const CODE_SIDE = 200
const QUIET_MODULES = 4
const WHITE = 235
const BLACK = 16

/**
 * A Y4M video (what Chromium's fake camera plays, in a loop) of a QR code
 * holding `text`, black on white, centred with its quiet zone, a quarter turn
 * further each frame, as a hand-held phone sees it from one moment to the next.
 * The turns matter: the decoder's finder misplaces the grid of some codes held
 * exactly upright (about one sign-in text in twenty-five) and reads them once
 * they are turned, so a picture that never moved would never be read.
 * `still` shows it upright in every frame, as a phone held quite still would.
 * `spoiled` blanks the three finder squares: it still looks like a code to a
 * person but no decoder can find it, so the scanner stays open.
 */
export const VIDEO_SIZE = { width: WIDTH, height: HEIGHT }

export function writeQrVideo(file: string, text: string, { spoiled = false, still = false } = {}): void {
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules
  const scale = Math.max(3, Math.floor(CODE_SIDE / (size + 2 * QUIET_MODULES)))
  const side = (size + 2 * QUIET_MODULES) * scale
  const left = Math.floor((WIDTH - side) / 2)
  const top = Math.floor((HEIGHT - side) / 2)
  const finder = (r: number, c: number) => (r < 8 && c < 8) || (r < 8 && c >= size - 8) || (r >= size - 8 && c < 8)
  const dark = (r: number, c: number) => r >= 0 && c >= 0 && r < size && c < size && data[r * size + c] === 1 && !(spoiled && finder(r, c))
  const last = size - 1
  // The module shown at (r, c) after 0, 1, 2 or 3 quarter turns clockwise.
  const turns = [
    (r: number, c: number) => dark(r, c),
    (r: number, c: number) => dark(last - c, r),
    (r: number, c: number) => dark(last - r, last - c),
    (r: number, c: number) => dark(c, last - r),
  ]
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128)
  const frames = (still ? turns.slice(0, 1) : turns).map((shown) => {
    // A grey room around a white card, so the picture reads as a camera view.
    const luma = Buffer.alloc(WIDTH * HEIGHT, 128)
    for (let y = 0; y < side; y++) {
      for (let x = 0; x < side; x++) {
        const r = Math.floor(y / scale) - QUIET_MODULES
        const c = Math.floor(x / scale) - QUIET_MODULES
        luma[(top + y) * WIDTH + left + x] = shown(r, c) ? BLACK : WHITE
      }
    }
    return Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  })
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`)
  writeFileSync(file, Buffer.concat([header, ...frames]))
}
