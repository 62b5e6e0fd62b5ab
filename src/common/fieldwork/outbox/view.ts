import { phoneClock } from '@/domain/phoneClock'
import type { OutboxEntry } from './types'

const STATE_TEXT = { waiting: '等待网络', sending: '发送中', refused: '被拒绝', handled: '已由服务器处理' } as const

/** What the list says of a report's state; a refusal with the server's text. */
export function outboxStateText(entry: Pick<OutboxEntry, 'state' | 'note'>): string {
  return entry.state === 'refused' && entry.note !== '' ? `${STATE_TEXT.refused}：${entry.note}` : STATE_TEXT[entry.state]
}

/** When a report was made, as yyyy-MM-dd HH:mm of the phone's clock. */
export function outboxTime(ms: number): string {
  const { year, month, day, time } = phoneClock(ms)
  return `${year}-${month}-${day} ${time}`
}

/** "重新发送" is offered for what is not on its way. */
export const canResend = (entry: Pick<OutboxEntry, 'state'>) => entry.state === 'waiting' || entry.state === 'refused'
