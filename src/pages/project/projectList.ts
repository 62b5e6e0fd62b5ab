import type { PagedListOptions } from '@/common/lists/pagedList'

/** The project list: loaded once, no pull-down, the end by a short page. */
export const PROJECT_LIST = { size: 10, store: 'appended', endTest: 'shortPage', loads: 'onceAtLoad' } as const satisfies Omit<
  PagedListOptions<object, object>,
  'fetch' | 'query'
>

export const PROJECT_ICONS = {
  device: 'M5 4h14v11H5zM9 19h6M12 15v4',
  phone: 'M6.5 3.5h3l1.5 4-2 1.5a11 11 0 0 0 6 6l1.5-2 4 1.5v3a2 2 0 0 1-2 2A16 16 0 0 1 4.5 5.5a2 2 0 0 1 2-2Z',
} as const
