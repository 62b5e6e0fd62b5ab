import { scaledSize } from '@/platform/images'

export interface Point {
  x: number
  y: number
}

/** One line drawn without lifting the finger, in the picture's own pixels. */
export type Stroke = Point[]

/** The picture's size on the canvas: its own, down to the upload's longest edge. */
export function canvasSize(width: number, height: number): { width: number; height: number } {
  return scaledSize(width, height) ?? { width, height }
}

/**
 * The pen's width in the picture's pixels: a 90th of its longest edge, so a ring drawn on a photo
 * still reads as a line of some 4 px when the whole picture is shown on a phone's screen (21 px of
 * a 1920 px picture); at least 6 px on a small one.
 */
export function penWidth(width: number, height: number): number {
  return Math.max(6, Math.round(Math.max(width, height) / 90))
}

/** Where a pointer at (clientX, clientY) touches the picture, for a canvas drawn into `box` on screen. */
export function canvasPoint(
  pointer: { clientX: number; clientY: number },
  box: { left: number; top: number; width: number; height: number },
  canvas: { width: number; height: number },
): Point {
  const clamp = (value: number, max: number) => Math.min(max, Math.max(0, value))
  return {
    x: clamp(((pointer.clientX - box.left) / box.width) * canvas.width, canvas.width),
    y: clamp(((pointer.clientY - box.top) / box.height) * canvas.height, canvas.height),
  }
}

/** Draws a stroke; a tap without a move leaves a dot. */
export function drawStroke(context: CanvasRenderingContext2D, stroke: Stroke, width: number, colour: string): void {
  if (stroke.length === 0) return
  context.strokeStyle = colour
  context.fillStyle = colour
  context.lineWidth = width
  context.lineCap = 'round'
  context.lineJoin = 'round'
  if (stroke.length === 1) {
    context.beginPath()
    context.arc(stroke[0].x, stroke[0].y, width / 2, 0, Math.PI * 2)
    context.fill()
    return
  }
  context.beginPath()
  context.moveTo(stroke[0].x, stroke[0].y)
  for (const point of stroke.slice(1)) context.lineTo(point.x, point.y)
  context.stroke()
}

/** The file name of a marked-up photo: the original's, marked, as a JPEG. */
export function markedName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '') || 'photo'
  return `${base}-marked.jpg`
}
