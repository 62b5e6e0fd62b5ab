import { reactive, ref, shallowRef, triggerRef, type Ref, type ShallowRef } from 'vue'
import type { Id, PageResult } from '@/api/paging'
import { onLoad, onPullDownRefresh, onReachBottom, onShow, useCurrentPage } from '@/platform/navigation'

/** The list's footer: more can be loaded (also before the first load), a page is on its way, the end. */
export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

/**
 * keyed: a row whose id is held replaces it in place, new ids go at the end;
 * appended: every reply's rows go at the end; replaced: each reply is the whole list.
 */
export type RowStore = 'keyed' | 'appended' | 'replaced'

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

export interface PagedList<Row, Q> {
  rows: Readonly<ShallowRef<readonly Row[]>>
  status: Ref<LoadStatus>
  query: Q
  /** index: the last page asked for; size; total: distinct rows held (for the total test). */
  page: { index: number; size: number; total: number }
  reset(): void
  /** Fetches the current page again without starting over. */
  reload(): void
  reachBottom(): void
  /** What the page events do; `usePagedList` connects them. */
  handle: {
    load(): void
    show(): void
    pullDown(stop: () => void): void
  }
}

/** One paged list, without the page wiring (tests drive its handlers directly). */
/** Rows of a keyed list carry their `id`; other stores do not need one. */
export function createPagedList<Row extends object, Q extends object>(options: PagedListOptions<Row, Q>): PagedList<Row, Q> {
  const firstSize = typeof options.size === 'number' ? options.size : options.size.first
  const resetSize = typeof options.size === 'number' ? options.size : options.size.afterReset
  const page = reactive({ index: 1, size: firstSize, total: 0 })
  const status = ref<LoadStatus>('loadmore')
  const rows = shallowRef<Row[]>([])
  const query = reactive(options.query) as Q
  let positions = new Map<Id, number>()
  // A reset starts a new generation; replies of an older one are dropped.
  let generation = 0
  let inFlight = 0
  let failed = false
  let shownBefore = false

  function merge(incoming: Row[]): number {
    const held = rows.value
    if (options.store === 'appended') {
      held.push(...incoming)
      return incoming.length
    }
    if (options.store === 'replaced') {
      rows.value = incoming.slice()
      return incoming.length
    }
    let added = 0
    for (const row of incoming) {
      const id = (row as { id: Id }).id
      const at = positions.get(id)
      if (at === undefined) {
        positions.set(id, held.length)
        held.push(row)
        added++
      } else {
        held[at] = row
      }
    }
    return added
  }

  function endTest(): EndTest {
    return typeof options.endTest === 'function' ? options.endTest() : options.endTest
  }

  function load(index: number): Promise<void> {
    const mine = generation
    inFlight++
    status.value = 'loading'
    return options.fetch(index, page.size, query).then(
      (result) => {
        if (mine !== generation) return
        inFlight--
        const incoming = Array.isArray(result?.rows) ? result.rows : []
        const added = merge(incoming)
        page.total = options.store === 'replaced' ? added : page.total + added
        if (options.store !== 'replaced') triggerRef(rows)
        if (inFlight > 0 || failed) return
        const end = endTest() === 'total' ? Number(result?.total ?? 0) <= page.total : incoming.length < page.size
        status.value = end ? 'nomore' : 'loadmore'
      },
      () => {
        if (mine !== generation) return
        inFlight--
        // The footer stays "loading" until the next reset or reload, and reaching the bottom does nothing.
        failed = true
      },
    )
  }

  function reset(): Promise<void> {
    generation++
    inFlight = 0
    failed = false
    page.index = 1
    page.total = 0
    page.size = resetSize
    rows.value = []
    positions = new Map()
    return load(1)
  }

  function reload(): Promise<void> {
    failed = false
    return load(page.index)
  }

  function reachBottom(): void {
    if (options.morePages === false || status.value === 'loading' || status.value === 'nomore') return
    page.index++
    void load(page.index)
  }

  return {
    rows,
    status,
    query,
    page,
    reset: () => void reset(),
    reload: () => void reload(),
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
        const sent = reset()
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
export function followPageEvents<L extends PagedList<object, object>>(list: L, options: Pick<PagedListOptions<object, object>, 'pullDown'>): L {
  const page = useCurrentPage()
  onLoad(list.handle.load)
  onShow(list.handle.show)
  if (options.pullDown) onPullDownRefresh(() => list.handle.pullDown(() => page.stopPullDownRefresh()))
  onReachBottom(list.reachBottom)
  return list
}
