import { phoneClock } from '@/domain/phoneClock'

/** When a kept reply was the server's, on the phone's clock: HH:mm today, MM-dd HH:mm before. */
export function keptTimeText(at: number, now: number): string {
  const kept = phoneClock(at)
  return new Date(at).toDateString() === new Date(now).toDateString() ? kept.time : `${kept.month}-${kept.day} ${kept.time}`
}
