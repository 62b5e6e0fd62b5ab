import { computed, reactive, ref, shallowRef, triggerRef, type Ref, type ShallowRef } from 'vue'
import { failureMessage } from '@/api/HttpClient'
import { recordsOf } from '@/api/transportFailures'
import { keptAt as keptAtOf } from '@/api/keptReplies'
import type { Id, PageResult } from '@/api/paging'
import { onLoad, onPullDownRefresh, onReachBottom, onShow, useCurrentPage } from '@/platform/navigation'

/**
 * The list's footer: more can be loaded (also before the first load), a page is on its way, the end,
 * or the last page asked for did not come (its message is in `failure`).
 */
export type LoadStatus = 'loadmore' | 'loading' | 'nomore' | 'failed'

/** keyed: a row whose id is held replaces it in place, new ids go at the end; appended: every reply's rows go at the end. */
export type RowStore = 'keyed' | 'appended'

/** total: the end once the reply's total is no more than the rows held; shortPage: a page with fewer rows than asked. */
export type EndTest = 'total' | 'shortPage'

/**
 * reloadOnShow: the first show loads page 1, later shows fetch the current page again;
 * resetOnShow: every show starts over; onceAtLoad: page 1 when the screen is loaded;
 * manual: the screen resets the list itself.
 */
export type LoadTrigger = 'reloadOnShow' | 'resetOnShow' | 'onceAtLoad' | 'manual'

export interface PagedListOptions<Row, Q> {
  fetch: (index: number, size: number, query: Q) => Promise<PageResult<Row>>
  query: Q
  /** Rows per page; a pair for lists that ask for fewer rows before their first reset. */
  size: number | { first: number; afterReset: number }
  store: RowStore
  /** A function where the test depends on who is signed in; read at every reply. */
  endTest: EndTest | (() => EndTest)
  loads: LoadTrigger
  /** When the pull-down indicator closes: once the reload is sent, or when its reply is in. */
  pullDown?: 'atOnce' | 'atReply'
  /** False where reaching the bottom loads nothing. */
  morePages?: boolean
}

/** What a screen declares of its list beside the screen: everything but the fetch and the query. */
export type PagedListSettings<Row = object, Q = object> = Omit<PagedListOptions<Row, Q>, 'fetch' | 'query'>

/**
 * The rows one reply added to the list. Screens render the list block by block (`PagedRows`), so
 * merging a page touches the blocks of its rows and the one it adds, however long the list is.
 */
export interface RowBlock<Row> {
  key: number
  rows: Readonly<ShallowRef<readonly Row[]>>
}

export interface PagedList<Row, Q> {
  blocks: Readonly<ShallowRef<readonly RowBlock<Row>[]>>
  /** Rows held. */
  count: Readonly<Ref<number>>
  /** Every row held, in order; built when read, so a screen renders `blocks` instead. */
  rows: Readonly<Ref<readonly Row[]>>
  status: Ref<LoadStatus>
  /** Why the last page did not come; empty unless the status is "failed". */
  failure: Readonly<Ref<string>>
  /** When the server sent the oldest of the pages held that came from the phone; null while none did. */
  keptAt: Readonly<Ref<number | null>>
  query: Q
  /** index: the last page asked for; size; total: distinct rows held (for the total test). */
  page: { index: number; size: number; total: number }
  reset(): void
  /** Fetches the current page again without starting over; also the retry of a failed page. */
  reload(): void
  /** Starts over as a pull-down does: the rows shown stay until the first page comes. */
  refresh(): void
  reachBottom(): void
  /** What the page events do; `usePagedList` connects them. */
  handle: {
    load(): void
    show(): void
    pullDown(stop: () => void): void
  }
}

/** What a list's footer shows and what its "点击重试" asks for. */
export type ListFooter = Pick<PagedList<object, object>, 'status' | 'failure' | 'reload' | 'reachBottom'> &
  Partial<Pick<PagedList<object, object>, 'keptAt'>>

/** One paged list, without the page wiring (tests drive its handlers directly). */
/** Rows of a keyed list carry their `id`; other stores do not need one. */
export function createPagedList<Row extends object, Q extends object>(options: PagedListOptions<Row, Q>): PagedList<Row, Q> {
  const firstSize = typeof options.size === 'number' ? options.size : options.size.first
  const resetSize = typeof options.size === 'number' ? options.size : options.size.afterReset
  const page = reactive({ index: 1, size: firstSize, total: 0 })
  const status = ref<LoadStatus>('loadmore')
  const failure = ref('')
  const keptAt = ref<number | null>(null)
  const blocks = shallowRef<{ key: number; rows: ShallowRef<Row[]> }[]>([])
  const count = ref(0)
  const rows = computed(() => blocks.value.flatMap((b) => b.rows.value))
  const query = reactive(options.query) as Q
  let nextBlock = 1
  let positions = new Map<Id, { block: { rows: ShallowRef<Row[]> }; at: number }>()
  // A reset starts a new generation; replies of an older one are dropped.
  let generation = 0
  // Requests of one generation in flight together all ask for the current page (reaching the bottom
  // waits for the footer to be free), so the page is there once any of them has brought it.
  let inFlight = 0
  let brought: { end: boolean } | null = null
  let shownBefore = false
  // A pull-down that has not brought its first page yet: the rows shown are the old ones.
  let refreshing = false

  function addBlock(incoming: Row[]): { rows: ShallowRef<Row[]> } {
    const block = { key: nextBlock++, rows: shallowRef(incoming) }
    blocks.value.push(block)
    triggerRef(blocks)
    return block
  }

  function merge(incoming: Row[]): number {
    if (options.store === 'appended') {
      if (incoming.length > 0) addBlock(incoming.slice())
      return incoming.length
    }
    const fresh: Row[] = []
    const freshAt = new Map<Id, number>()
    const touched = new Set<{ rows: ShallowRef<Row[]> }>()
    for (const row of incoming) {
      const id = (row as { id: Id }).id
      const held = positions.get(id)
      const inReply = freshAt.get(id)
      if (held) {
        held.block.rows.value[held.at] = row
        touched.add(held.block)
      } else if (inReply !== undefined) {
        fresh[inReply] = row
      } else {
        freshAt.set(id, fresh.length)
        fresh.push(row)
      }
    }
    for (const block of touched) triggerRef(block.rows)
    if (fresh.length > 0) {
      const block = addBlock(fresh)
      for (const [id, at] of freshAt) positions.set(id, { block, at })
    }
    return fresh.length
  }

  function endTest(): EndTest {
    return typeof options.endTest === 'function' ? options.endTest() : options.endTest
  }

  function load(index: number, fresh = false): Promise<void> {
    const mine = generation
    if (inFlight === 0) brought = null
    inFlight++
    status.value = 'loading'
    failure.value = ''
    return options.fetch(index, page.size, query).then(
      (result) => {
        if (mine !== generation) return
        inFlight--
        if (fresh) {
          refreshing = false
          clear()
        }
        const sent: unknown[] = Array.isArray(result?.rows) ? result.rows : []
        const at = keptAtOf(result)
        if (at !== null) keptAt.value = Math.min(at, keptAt.value ?? at)
        const added = merge(recordsOf<Row>(sent))
        page.total += added
        count.value = page.total
        failure.value = ''
        // A page is as long as the server sent it, rows that were passed over included.
        brought = { end: endTest() === 'total' ? Number(result?.total ?? 0) <= page.total : sent.length < page.size }
        if (inFlight === 0) status.value = brought.end ? 'nomore' : 'loadmore'
      },
      (reason: unknown) => {
        if (mine !== generation) return
        inFlight--
        if (!brought) failure.value = failureMessage(reason)
        if (inFlight > 0) return
        // The rows held stay; reaching the bottom does nothing until a reset or a reload asks again.
        status.value = brought ? (brought.end ? 'nomore' : 'loadmore') : 'failed'
      },
    )
  }

  function clear(): void {
    page.index = 1
    page.total = 0
    page.size = resetSize
    blocks.value = []
    count.value = 0
    keptAt.value = null
    positions = new Map()
  }

  function reset(): Promise<void> {
    generation++
    inFlight = 0
    refreshing = false
    clear()
    return load(1)
  }

  /** Starts over as a pull-down does: the rows shown stay until the first page arrives, and stay on a failure, which the footer says. */
  function refresh(): Promise<void> {
    generation++
    inFlight = 0
    refreshing = true
    page.size = resetSize
    return load(1, true)
  }

  function reload(): Promise<void> {
    return refreshing ? refresh() : load(page.index)
  }

  function reachBottom(): void {
    if (options.morePages === false || status.value !== 'loadmore') return
    page.index++
    void load(page.index)
  }

  return {
    blocks,
    count,
    rows,
    status,
    failure,
    keptAt,
    query,
    page,
    reset: () => void reset(),
    reload: () => void reload(),
    refresh: () => void refresh(),
    reachBottom,
    handle: {
      load() {
        if (options.loads === 'onceAtLoad') void load(1)
      },
      show() {
        if (options.loads === 'resetOnShow') void reset()
        else if (options.loads === 'reloadOnShow') void (shownBefore ? reload() : load(1))
        shownBefore = true
      },
      pullDown(stop) {
        const sent = refresh()
        if (options.pullDown === 'atReply') void sent.finally(stop)
        else stop()
      },
    },
  }
}

/** A paged list that follows the current screen's page events. */
export function usePagedList<Row extends object, Q extends object>(options: PagedListOptions<Row, Q>): PagedList<Row, Q> {
  return followPageEvents(createPagedList(options), options)
}

/** Connects a list made by `createPagedList` to the current screen's page events. */
export function followPageEvents<L extends PagedList<object, object>>(
  list: L,
  options: Pick<PagedListOptions<object, object>, 'pullDown'>,
): L {
  const page = useCurrentPage()
  onLoad(list.handle.load)
  onShow(list.handle.show)
  if (options.pullDown) onPullDownRefresh(() => list.handle.pullDown(() => page.stopPullDownRefresh()))
  onReachBottom(list.reachBottom)
  return list
}
