import { SHARED_ICONS } from '@/common/pictures/icons'

/** Line-icon paths of the task screens. */
export const TASK_ICONS = {
  detail: SHARED_ICONS.detail,
  devices: 'M4 5.5h16v10H4zM9 19.5h6M12 15.5v4',
  name: 'M7 3.5h10l2 2v15H5v-15zM9 9h6M9 13h6M9 17h3',
  time: SHARED_ICONS.time,
  person: SHARED_ICONS.person,
  project: 'M4 20.5V8l8-4.5L20 8v12.5M9 20.5v-6h6v6M3 20.5h18',
  provider: 'M3.5 9.5h17v11h-17zM8 9.5V6a4 4 0 0 1 8 0v3.5M3.5 14h17',
  address: SHARED_ICONS.pin,
  state: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18Zm-4-9 3 3 5-6',
  hazard: 'M12 3.5 2.5 20h19zM12 10v4.5M12 17.3v.2',
  arrow: 'M5 12h14m-6-6 6 6-6 6',
} as const
