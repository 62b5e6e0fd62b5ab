/** Line-icon paths that screens of more than one area draw (see LineIcon's `path`). */
export const SHARED_ICONS = {
  detail: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18Zm-1.5-12.5L14 12l-3.5 3.5',
  time: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18Zm0-13v4.5l3 2',
  person: 'M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9Zm-8 9c0-4.4 3.6-7 8-7s8 2.6 8 7',
  pin: 'M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11Zm0-8.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5Z',
} as const

/** The alarm screens' own: the round buttons of the alarm detail. */
export const ALARM_ICONS = {
  detail: SHARED_ICONS.detail,
  clear: 'M9.5 19a2.5 2.5 0 0 0 5 0M6 16.5h12l-1.5-2V10a4.5 4.5 0 0 0-7.8-3.1M7.5 10.5v4l-1.5 2M3.5 3.5l17 17',
  self: 'M14.5 6.5a4 4 0 0 0 5 5l-8.8 8.8a2.1 2.1 0 0 1-3-3l8.8-8.8a4 4 0 0 0-2-2Zm0 0 2.5-2.5',
  order: 'M5 3.5h3.5L10 8l-2.2 1.5a11 11 0 0 0 6.7 6.7L16 14l4.5 1.5V19a1.5 1.5 0 0 1-1.5 1.5A16 16 0 0 1 3.5 5 1.5 1.5 0 0 1 5 3.5Z',
} as const
