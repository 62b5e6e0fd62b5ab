import type { PagedListOptions } from '@/common/lists/pagedList'

type ListSettings = Omit<PagedListOptions<object, object>, 'fetch' | 'query'>

/** The inspection tasks: loaded when the screen opens and on a project choice only. */
export const TASK_LIST = { size: 10, store: 'keyed', endTest: 'total', loads: 'onceAtLoad' } as const satisfies ListSettings
