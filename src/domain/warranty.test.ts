import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { calendarDay, warrantyMarker } from './warranty'

// A phone in China just after midnight, when UTC still has the day before: a rule that read the
// day in UTC would be a day off.
const zone = process.env.TZ
beforeAll(() => void (process.env.TZ = 'Asia/Shanghai'))
afterAll(() => void (process.env.TZ = zone))
const now = () => new Date(2026, 11, 24, 0, 30)
const expired = { label: '已过保', colour: 'red' }
const soon = { label: '即将过保', colour: 'orange' }

describe('warranty marker', () => {
  it.each([
    ['the day before today', '2026-12-23', expired],
    ['long past', '2020-01-01', expired],
    ['today', '2026-12-24', soon],
    ['today with a time of day', '2026-12-24 00:00:00', soon],
    ['30 days on', '2027-01-23', soon],
    ['31 days on', '2027-01-24', null],
    ['yyyyMMdd, the day before', '20261223', expired],
    ['yyyyMMdd, 30 days on', '20270123', soon],
    ['missing', undefined, null],
    ['null', null, null],
    ['empty', '', null],
    ['no date', '过保', null],
    ['a day that does not exist', '2027-02-30', null],
    ['a month that does not exist', '2026-13-01', null],
    ['digits that run on', '202612230', null],
  ])('an in-stock item ending %s (%j)', (_label, endTime, marker) => {
    expect(warrantyMarker({ status: 1, endTime }, now())).toEqual(marker)
  })

  it.each([
    [0, '2020-01-01', null],
    [0, '2026-12-24', null],
    [2, '2020-01-01', expired],
    [2, '2026-12-30', soon],
    // Only the number 0 is "已出库"; a status of another kind keeps its marker.
    ['0', '2020-01-01', expired],
  ])('status %j ending %s', (status, endTime, marker) => {
    expect(warrantyMarker({ status, endTime }, now())).toEqual(marker)
  })

  it('counts calendar days across a month and a year end', () => {
    expect(calendarDay('2027-01-01')! - calendarDay('2026-12-31')!).toBe(1)
    expect(calendarDay('2028-03-01')! - calendarDay('2028-02-28')!).toBe(2)
  })
})
