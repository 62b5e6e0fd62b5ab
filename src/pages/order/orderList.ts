import { ref } from 'vue'
import type { OrderApi, OrderQuery, WorkOrderRecord } from '@/api/manage/OrderApi'
import { createPagedList, type PagedList } from '@/common/lists/pagedList'
import { orderListSource, tabFromStored } from '@/domain/order'
import { storage } from '@/platform/storage'

/** Left by another part of the app (a message, say) to open the list on a tab once. */
export const NEWS_TAB_KEY = 'newsTabIndex'

/** Who is signed in decides the end test, so it is set where the list is made. */
export const ORDER_LIST = { size: 5, store: 'keyed', loads: 'manual', pullDown: 'atOnce' } as const

type ListOperations = Pick<typeof OrderApi, 'listByProjectUser' | 'listByProviderUser' | 'listBySysUser'>

/**
 * The work-order list and its tabs. Who is signed in is read at every page, so the source and
 * the end test follow the session.
 */
export function createOrderList(userType: () => string, api: ListOperations) {
  const list: PagedList<WorkOrderRecord, OrderQuery> = createPagedList<WorkOrderRecord, OrderQuery>({
    fetch: (index, size, query) => api[orderListSource(userType()).operation](index, size, query),
    query: { projectId: null, type: 0 },
    ...ORDER_LIST,
    endTest: () => orderListSource(userType()).endTest,
  })
  const selected = ref(0)

  function select(tab: number): void {
    if (tab === selected.value) return
    selected.value = tab
    list.query.type = tab
    list.reset()
  }

  /** Every show: a stored tab is taken once; without one the list goes back to "待处理". */
  function show(): void {
    const stored = storage.getText(NEWS_TAB_KEY)
    storage.remove(NEWS_TAB_KEY)
    select(tabFromStored(stored))
  }

  return { list, selected, select, show }
}
