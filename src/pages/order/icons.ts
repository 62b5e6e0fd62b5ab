import { ALARM_ICONS } from '../warn/icons'

/** Line-icon paths of the work-order screens. */
export const ORDER_ICONS = {
  detail: ALARM_ICONS.detail,
  summary: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18Zm0-13v4.5l3 2',
  expand: 'm6 9 6 6 6-6',
  collapse: 'm6 15 6-6 6 6',
  pin: 'M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11Zm0-8.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5Z',
} as const
