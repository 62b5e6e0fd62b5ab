const pad = (n: number, width = 2) => String(n).padStart(width, '0')

/** yyyyMMdd of the server's local day. */
export function dayText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}`
}

/** HHmmss of the server's local time. */
export function timeText(ms: number): string {
  const d = new Date(ms)
  return `${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`
}

/** yyyy-MM-dd of the server's local day. */
export function isoDay(ms: number): string {
  const d = dayText(ms)
  return `${d.slice(0, 4)}-${d.slice(4, 6)}-${d.slice(6, 8)}`
}

/** yyyy-MM-dd HH:mm:ss of the server's local time. */
export function readableTime(ms: number): string {
  const t = timeText(ms)
  return `${isoDay(ms)} ${t.slice(0, 2)}:${t.slice(2, 4)}:${t.slice(4, 6)}`
}

export function startOfDay(ms: number): number {
  const d = new Date(ms)
  d.setHours(0, 0, 0, 0)
  return d.getTime()
}
