import type { PagedListSettings } from '@/common/lists/pagedList'
import { asset } from '@/common/pictures/asset'

/** The devices of one category. */
export const DEVICE_LIST = {
  size: 10,
  store: 'keyed',
  endTest: 'shortPage',
  loads: 'reloadOnShow',
  pullDown: 'atReply',
} as const satisfies PagedListSettings

/** What the category grid's pull-down asks for: a device list of its own, never shown. */
export const CATEGORY_REFRESH_LIST = {
  size: 10,
  store: 'keyed',
  endTest: 'shortPage',
  loads: 'manual',
  pullDown: 'atReply',
  morePages: false,
} as const satisfies PagedListSettings

/** The bubble over a device on the map. */
export const DEVICE_BUBBLE = {
  // White on a green dark enough for 12 px text to read (4.5:1).
  color: 'var(--qx-text-inverse)',
  bgColor: 'var(--qx-success)',
  fontSize: 12,
  borderRadius: 2,
} as const

export const DEVICE_PIN = { iconPath: asset('/static/icon/marker.png'), width: 24, height: 32 } as const
