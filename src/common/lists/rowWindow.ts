import { onBeforeUnmount, onMounted, shallowRef, watch, type Ref, type ShallowRef } from 'vue'
import type { RowBlock } from './pagedList'

/** A list of this many rows or fewer is drawn whole: it costs little, and the browser's find and a reader's review reach every row. */
const DRAWN_WHOLE_ROWS = 100
/** How far beyond the screen's edges blocks are kept in the document, so a quick scroll meets drawn rows. */
const OVERSCAN_PX = 500
/** The height guessed for a row until one is measured, and the band drawn before the screen is known. */
const FIRST_ROW_PX = 120
const FIRST_BAND_PX = 1600

/** The blocks `from` up to `to` are drawn; the others are gaps of `above` and `below` px. */
export interface WindowSpan {
  from: number
  to: number
  above: number
  below: number
}

/** The blocks that reach into the band from `top` to `bottom` (px from the list's start), given each block's height. */
export function spanOf(heights: readonly number[], top: number, bottom: number): WindowSpan {
  let at = 0
  let from = -1
  let to = heights.length
  let above = 0
  let end = 0
  heights.forEach((height, i) => {
    if (from < 0 && at + height > top) {
      from = i
      above = at
    }
    if (from >= 0 && to === heights.length && i > from && at >= bottom) {
      to = i
      end = at
    }
    at += height
  })
  if (from < 0) {
    // The band lies past the end (a list that shrank under the reader): its last block is drawn.
    if (heights.length === 0) return { from: 0, to: 0, above: 0, below: 0 }
    from = heights.length - 1
    above = at - heights[from]
  }
  if (to === heights.length) end = at
  return { from, to, above, below: at - end }
}

const sameSpan = (a: WindowSpan, b: WindowSpan) =>
  a.from === b.from && a.to === b.to && Math.round(a.above) === Math.round(b.above) && Math.round(a.below) === Math.round(b.below)

/**
 * Keeps in the document only the blocks near the view of the screen's own scroll box (once the list
 * holds more than a hundred rows), with gaps as tall as the blocks left out: the elements are those
 * of a screenful, however many rows are held. Each block drawn is measured (its rows:
 * `elementsOf(block)` elements, starting after the gap element `gap`); a block never drawn counts as
 * its rows times the rows' mean height measured when it was first counted. A hidden screen (no
 * height) keeps its blocks as they are, so it comes back where it was.
 */
export function useRowWindow<Row>(
  blocks: Readonly<Ref<readonly RowBlock<Row>[]>>,
  elementsOf: (block: RowBlock<Row>) => number,
): { span: Readonly<ShallowRef<WindowSpan>>; gap: ShallowRef<HTMLElement | null> } {
  const gap = shallowRef<HTMLElement | null>(null)
  const measured = new Map<number, { px: number; rows: number }>()
  let measuredPx = 0
  let measuredRows = 0
  let scroller: HTMLElement | null = null

  // A block never drawn keeps the row height guessed for it first, so measuring other blocks does not
  // move the rows in view under the gap above them.
  const guessed = new Map<number, number>()
  const heightOf = (block: RowBlock<Row>) => {
    const px = measured.get(block.key)?.px
    if (px !== undefined) return px
    let perRow = guessed.get(block.key)
    if (perRow === undefined) {
      perRow = measuredRows > 0 ? measuredPx / measuredRows : FIRST_ROW_PX
      if (measuredRows > 0) guessed.set(block.key, perRow)
    }
    return block.rows.value.length * perRow
  }
  const drawnWhole = () => blocks.value.reduce((rows, b) => rows + b.rows.value.length, 0) <= DRAWN_WHOLE_ROWS
  const wholeSpan = (): WindowSpan => ({ from: 0, to: blocks.value.length, above: 0, below: 0 })
  const spanIn = (top: number, bottom: number): WindowSpan => (drawnWhole() ? wholeSpan() : spanOf(blocks.value.map(heightOf), top, bottom))
  const span = shallowRef(spanIn(0, FIRST_BAND_PX))

  // Not shown: a hidden screen, or a list hidden inside a shown one; nothing can be measured then.
  const shown = () => scroller !== null && gap.value !== null && scroller.clientHeight > 0 && gap.value.offsetParent !== null

  /** The band of the list to draw: near the view; before the screen is in place, its start; null while it is hidden. */
  function band(): { top: number; bottom: number } | null {
    if (!scroller) return { top: 0, bottom: FIRST_BAND_PX }
    if (!shown()) return null
    const top = scroller.getBoundingClientRect().top - gap.value!.getBoundingClientRect().top
    return { top: top - OVERSCAN_PX, bottom: top + scroller.clientHeight + OVERSCAN_PX }
  }

  function place(): void {
    // A short list is drawn whole: no layout is read to place it.
    let next = wholeSpan()
    if (!drawnWhole()) {
      const view = band()
      if (!view) return
      next = spanOf(blocks.value.map(heightOf), view.top, view.bottom)
    }
    if (!sameSpan(next, span.value)) span.value = next
  }

  function record(block: RowBlock<Row>, px: number): boolean {
    const was = measured.get(block.key)
    const rows = block.rows.value.length
    if (was && Math.abs(was.px - px) < 0.5 && was.rows === rows) return false
    measuredPx += px - (was?.px ?? 0)
    measuredRows += rows - (was?.rows ?? 0)
    measured.set(block.key, { px, rows })
    guessed.delete(block.key)
    return true
  }

  /** Measures the blocks drawn; true when a height changed. */
  function measure(): boolean {
    if (!shown()) return false
    const { from, to, below } = span.value
    const all = blocks.value
    const viewTop = scroller!.getBoundingClientRect().top
    let changed = false
    let shift = 0
    let el = gap.value!.nextElementSibling
    let start = gap.value!.getBoundingClientRect().bottom
    for (let i = from; i < to && i < all.length && el; i++) {
      let last = el
      for (let n = elementsOf(all[i]); n > 1 && last.nextElementSibling; n--) last = last.nextElementSibling
      const next = last.nextElementSibling
      const end = next && (i < to - 1 || below > 0) ? next.getBoundingClientRect().top : last.getBoundingClientRect().bottom
      const counted = heightOf(all[i])
      if (record(all[i], end - start)) {
        changed = true
        if (end <= viewTop) shift += end - start - counted
      }
      start = end
      el = next
    }
    // A block above the view drawn taller or shorter than it was counted moves the rows in view; a
    // browser without scroll anchoring (WebKit) leaves them moved, so the view follows them.
    if (shift !== 0 && getComputedStyle(scroller!).overflowAnchor !== 'auto') scroller!.scrollTop += shift
    return changed
  }

  function forget(): void {
    if (measured.size + guessed.size <= blocks.value.length) return
    const held = new Set(blocks.value.map((b) => b.key))
    for (const key of measured.keys()) if (!held.has(key)) measured.delete(key)
    for (const key of guessed.keys()) if (!held.has(key)) guessed.delete(key)
    measuredPx = 0
    measuredRows = 0
    for (const { px, rows } of measured.values()) {
      measuredPx += px
      measuredRows += rows
    }
  }

  const settle = () => {
    if (measure()) place()
  }
  // Before the blocks are drawn again, so a page merged is drawn in its place at once.
  watch(blocks, () => {
    forget()
    place()
  })
  watch([blocks, span], settle, { flush: 'post' })

  // Rows that change height (a row replaced in place, a turned screen) resize the list's box; seen
  // in the next frame, as changing the document inside the observer's call would loop it.
  let frame = 0
  const resized = new ResizeObserver(() => {
    cancelAnimationFrame(frame)
    frame = requestAnimationFrame(() => {
      measure()
      place()
    })
  })
  onMounted(() => {
    scroller = gap.value?.closest<HTMLElement>('.page-frame__body') ?? null
    if (!scroller) return
    scroller.addEventListener('scroll', place, { passive: true })
    resized.observe(scroller)
    if (gap.value?.parentElement) resized.observe(gap.value.parentElement)
    place()
  })
  onBeforeUnmount(() => {
    scroller?.removeEventListener('scroll', place)
    resized.disconnect()
    cancelAnimationFrame(frame)
  })

  return { span, gap }
}
