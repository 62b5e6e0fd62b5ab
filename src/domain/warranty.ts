import type { GoodsStatus } from '@/api/manage/BoxApi'

export type WarrantyMarker = { label: '已过保'; colour: 'red' } | { label: '即将过保'; colour: 'orange' }

/** An item whose warranty ends within this many days from today (today included) is near its end. */
export const WARRANTY_NOTICE_DAYS = 30

const DAY_MS = 86_400_000

/**
 * The calendar day a date text begins with, as a day count, or null for a text that names no real
 * day. The goods records send yyyy-MM-dd (sometimes followed by a time); yyyyMMdd is read too.
 */
export function calendarDay(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null
  const match = /^(\d{4})-(\d{2})-(\d{2})(?!\d)/.exec(text) ?? /^(\d{4})(\d{2})(\d{2})(?!\d)/.exec(text)
  if (!match) return null
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const at = new Date(Date.UTC(year, month - 1, day))
  // Date.UTC rolls 2027-02-30 over into March: such a text is no day.
  if (at.getUTCFullYear() !== year || at.getUTCMonth() !== month - 1 || at.getUTCDate() !== day) return null
  return at.getTime() / DAY_MS
}

/** The phone's own day, counted as calendarDay counts. */
export function localDay(now: Date): number {
  return Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) / DAY_MS
}

/**
 * The warranty marker of a goods card: past its end, or ending within the notice days. Items taken
 * out of stock carry none, and neither does a missing or unreadable date.
 */
export function warrantyMarker(item: { status: GoodsStatus | unknown; endTime?: string | null }, now: Date): WarrantyMarker | null {
  if (item.status === 0) return null
  const end = calendarDay(item.endTime)
  if (end === null) return null
  const daysLeft = end - localDay(now)
  if (daysLeft < 0) return { label: '已过保', colour: 'red' }
  if (daysLeft <= WARRANTY_NOTICE_DAYS) return { label: '即将过保', colour: 'orange' }
  return null
}
