import { failureMessage } from '@/api/HttpClient'
import type { BoxApi, GoodsQuery, GoodsRow } from '@/api/manage/BoxApi'
import type { Id } from '@/api/paging'
import { createPagedList, type PagedListSettings } from '@/common/lists/pagedList'
import { useBusyAction } from '@/common/ui/useBusyAction'
import type { GoodsLabelVariant } from '@/domain/goods'
import { toast } from '@/platform/feedback'

type ListConfig = PagedListSettings<GoodsRow, GoodsQuery>

/** The paged lists of the goods screens. */
export const GOODS_LIST_CONFIG = {
  goodsOut: { size: { first: 5, afterReset: 10 }, store: 'keyed', endTest: 'total', loads: 'reloadOnShow' },
  goodsToLend: { size: 10, store: 'keyed', endTest: 'total', loads: 'reloadOnShow' },
  goodsToReturn: { size: 10, store: 'keyed', endTest: 'total', loads: 'reloadOnShow' },
  ledger: { size: 5, store: 'keyed', endTest: 'total', loads: 'reloadOnShow' },
} as const satisfies Record<string, ListConfig>

export interface GoodsScreen {
  list: ListConfig
  status: GoodsQuery['status']
  labels: GoodsLabelVariant
  /** The strip at the foot of every card; the ledger has none. */
  action: { caption: string; operation: 'warnout' | 'lend' | 'back'; success: string } | null
}

/** The one goods list, configured for each of its four screens. */
export const GOODS_SCREENS = {
  warnout: {
    list: GOODS_LIST_CONFIG.goodsOut,
    status: '1',
    labels: 'action',
    action: { caption: '出库', operation: 'warnout', success: '出库成功' },
  },
  warnlend: {
    list: GOODS_LIST_CONFIG.goodsToLend,
    status: '1',
    labels: 'action',
    action: { caption: '借出', operation: 'lend', success: '借出成功' },
  },
  warnback: {
    list: GOODS_LIST_CONFIG.goodsToReturn,
    status: '2',
    labels: 'action',
    action: { caption: '归还', operation: 'back', success: '归还成功' },
  },
  Inventory: { list: GOODS_LIST_CONFIG.ledger, status: '', labels: 'ledger', action: null },
} as const satisfies Record<string, GoodsScreen>

type GoodsOperations = Pick<typeof BoxApi, 'list' | 'warnout' | 'lend' | 'back'>

/**
 * A goods list and its action. The action runs at once, without asking; a success starts the list
 * over (the item has left the state listed), a failure shows the server's text and keeps the list.
 */
export function createGoodsList(screen: GoodsScreen, api: GoodsOperations) {
  const list = createPagedList<GoodsRow, GoodsQuery>({ ...screen.list, fetch: api.list, query: { projectId: null, status: screen.status } })
  // An item whose action is on its way: a second tap would only be refused.
  const acting = useBusyAction<Id>()

  async function act(row: GoodsRow): Promise<void> {
    const action = screen.action
    if (!action) return
    await acting.run(async () => {
      try {
        await api[action.operation](row.id)
        toast(action.success, 'success')
        list.reset()
      } catch (failure) {
        toast(failureMessage(failure), 'error')
      }
    }, row.id)
  }

  return { list, act }
}
