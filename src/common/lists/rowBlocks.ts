import { onScopeDispose, shallowRef, watch, type ShallowRef } from 'vue'
import type { RowBlock } from './pagedList'

export const BLOCK_ROWS = 20

/**
 * A whole list (one reply, not paged) cut into blocks for `PagedRows`, drawn one more block each
 * frame: the screen opens with its first block, so a list of 300 opens and scrolls as soon as one
 * of 30, and the rest follows while the user reads. A new list replaces the blocks already drawn at
 * once and adds the others frame by frame again.
 */
export function useRowBlocks<Row>(
  rows: () => readonly Row[],
  size = BLOCK_ROWS,
): { blocks: Readonly<ShallowRef<readonly RowBlock<Row>[]>> } {
  const blocks = shallowRef<readonly RowBlock<Row>[]>([])
  let frame = 0

  watch(
    rows,
    (all) => {
      cancelAnimationFrame(frame)
      const cut: RowBlock<Row>[] = []
      for (let at = 0; at < all.length; at += size) cut.push({ key: cut.length, rows: shallowRef(all.slice(at, at + size)) })
      let drawn = Math.max(1, blocks.value.length)
      blocks.value = cut.slice(0, drawn)
      const more = () => {
        if (drawn >= cut.length) return
        blocks.value = cut.slice(0, ++drawn)
        frame = requestAnimationFrame(more)
      }
      frame = requestAnimationFrame(more)
    },
    { immediate: true },
  )
  onScopeDispose(() => cancelAnimationFrame(frame))

  return { blocks }
}
