import { computed, shallowRef, type Ref } from 'vue'
import type { RowBlock } from './pagedList'

export const BLOCK_ROWS = 10

/**
 * A whole list (one reply, not paged) cut into blocks for `PagedRows`, which draws only those near
 * the view. Blocks are keyed by their place, so a new reply of the same list keeps the heights
 * measured and the reader's place.
 */
export function useRowBlocks<Row>(rows: () => readonly Row[], size = BLOCK_ROWS): { blocks: Readonly<Ref<readonly RowBlock<Row>[]>> } {
  const blocks = computed(() => {
    const all = rows()
    const cut: RowBlock<Row>[] = []
    for (let at = 0; at < all.length; at += size) cut.push({ key: cut.length, rows: shallowRef(all.slice(at, at + size)) })
    return cut
  })
  return { blocks }
}
