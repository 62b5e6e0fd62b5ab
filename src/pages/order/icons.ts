import { SHARED_ICONS } from '@/common/pictures/icons'

/** Line-icon paths of the work-order screens. */
export const ORDER_ICONS = {
  detail: SHARED_ICONS.detail,
  summary: SHARED_ICONS.time,
  expand: 'm6 9 6 6 6-6',
  collapse: 'm6 15 6-6 6 6',
  pin: SHARED_ICONS.pin,
} as const
