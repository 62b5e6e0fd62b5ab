import { SHARED_ICONS } from '@/common/pictures/icons'

export const PROVIDER_ICONS = {
  name: 'M4 20V8l8-4 8 4v12M9 20v-6h6v6M4 20h16',
  leader: SHARED_ICONS.person,
  address: 'M12 21s7-6.2 7-11.5a7 7 0 0 0-14 0C5 14.8 12 21 12 21Zm0-9a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5Z',
  arrow: 'm9 5 7 7-7 7',
} as const
