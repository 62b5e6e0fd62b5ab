/**
 * Whether a tapped push message is about an alarm, so that the app opens the alarm list. The
 * server's pushes are alarm pushes unless their data names another kind in `type`; the message
 * is the push channel's record ({ title, body, data }), read defensively since it comes from outside.
 */
export function isAlarmPush(message: unknown): boolean {
  if (message === null || typeof message !== 'object') return false
  const data = (message as { data?: unknown }).data
  const type = data !== null && typeof data === 'object' ? (data as { type?: unknown }).type : undefined
  if (type === undefined || type === null || type === '') return true
  return typeof type === 'string' && ['ALARM', 'WARN'].includes(type.toUpperCase())
}
