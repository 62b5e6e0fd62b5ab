import type { PagedListSettings } from '@/common/lists/pagedList'

/** The alarm tab's list. */
export const ALARM_LIST = {
  size: 5,
  store: 'keyed',
  endTest: 'total',
  loads: 'reloadOnShow',
  pullDown: 'atOnce',
} as const satisfies PagedListSettings

/** The maintenance records under an alarm's card. */
export const ALARM_RECORD_LIST = {
  size: 10,
  store: 'appended',
  endTest: 'shortPage',
  loads: 'resetOnShow',
} as const satisfies PagedListSettings
