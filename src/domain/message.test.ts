import { describe, expect, it } from 'vitest'
import { pushedAt } from './message'

describe('message time', () => {
  it.each([
    [{ pushDate: '2024年06月01日', pushTime: '14:30' }, '2024年06月01日14:30'],
    [{ pushDate: '2024-06-01 ', pushTime: '14:30:05' }, '2024-06-01 14:30:05'],
    [{ pushDate: null, pushTime: '14:30' }, '14:30'],
  ])('%j reads %s', (m, shown) => {
    expect(pushedAt(m as never)).toBe(shown)
  })
})
