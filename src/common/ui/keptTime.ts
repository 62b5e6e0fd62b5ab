const two = (n: number) => String(n).padStart(2, '0')

/** When a kept reply was the server's, on the phone's clock: HH:mm today, MM-dd HH:mm before. */
export function keptTimeText(at: number, now: number): string {
  const kept = new Date(at)
  const time = `${two(kept.getHours())}:${two(kept.getMinutes())}`
  return kept.toDateString() === new Date(now).toDateString() ? time : `${two(kept.getMonth() + 1)}-${two(kept.getDate())} ${time}`
}
