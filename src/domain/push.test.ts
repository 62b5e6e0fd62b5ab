import { describe, expect, it } from 'vitest'
import { isAlarmPush } from './push'

describe('isAlarmPush', () => {
  it.each<[string, unknown, boolean]>([
    ['an alarm push', { title: '火警', body: '烟感报警', data: { type: 'ALARM', id: '7' } }, true],
    ['the alarm kind in lower case', { data: { type: 'warn' } }, true],
    ['a push that names no kind', { title: '告警', body: '', data: {} }, true],
    ['a push without data', { title: '告警' }, true],
    ['another kind', { data: { type: 'ORDER' } }, false],
    ['a kind that is not text', { data: { type: 3 } }, false],
    ['nothing', null, false],
    ['a text', 'ALARM', false],
  ])('%s → %s', (_, message, alarm) => {
    expect(isAlarmPush(message)).toBe(alarm)
  })
})
