import type { PagedListSettings } from '@/common/lists/pagedList'

/** The inspection tasks: loaded when the screen opens and on a project choice only. */
export const TASK_LIST = { size: 10, store: 'keyed', endTest: 'total', loads: 'onceAtLoad' } as const satisfies PagedListSettings
