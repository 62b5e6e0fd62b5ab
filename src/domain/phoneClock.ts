const two = (n: number) => String(n).padStart(2, '0')

/** A moment on the phone's own clock, as the app writes it: yyyy, MM, dd, HH:mm. */
export function phoneClock(ms: number): { year: string; month: string; day: string; time: string } {
  const d = new Date(ms)
  return {
    year: String(d.getFullYear()),
    month: two(d.getMonth() + 1),
    day: two(d.getDate()),
    time: `${two(d.getHours())}:${two(d.getMinutes())}`,
  }
}
