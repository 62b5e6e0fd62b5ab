import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, shallowRef } from 'vue'
import { useRowBlocks } from './rowBlocks'

const numbers = (n: number, from = 1) => Array.from({ length: n }, (_, i) => from + i)

function drawn(run: () => ReturnType<typeof useRowBlocks<number>>) {
  const scope = effectScope()
  const { blocks } = scope.run(run)!
  return {
    scope,
    sizes: () => blocks.value.map((b) => b.rows.value.length),
    rows: () => blocks.value.flatMap((b) => b.rows.value),
    keys: () => blocks.value.map((b) => b.key),
  }
}

describe('useRowBlocks', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] }))
  afterEach(() => vi.useRealTimers())

  it('draws the first block at once and one more each frame, every row once and in order', () => {
    const list = drawn(() => useRowBlocks(() => numbers(45), 20))
    expect(list.sizes()).toEqual([20])
    vi.advanceTimersToNextFrame()
    expect(list.sizes()).toEqual([20, 20])
    vi.advanceTimersToNextFrame()
    expect(list.sizes()).toEqual([20, 20, 5])
    expect(list.rows()).toEqual(numbers(45))
    vi.advanceTimersToNextFrame()
    expect(list.sizes()).toEqual([20, 20, 5])
  })

  it('a new list replaces the blocks on screen at once, under the same keys, and draws the rest frame by frame', async () => {
    const source = shallowRef(numbers(60))
    const list = drawn(() => useRowBlocks(() => source.value, 20))
    vi.advanceTimersToNextFrame()
    expect(list.keys()).toEqual([0, 1])
    source.value = numbers(70, 101)
    await nextTick()
    expect(list.keys()).toEqual([0, 1])
    expect(list.rows()).toEqual(numbers(40, 101))
    vi.advanceTimersToNextFrame()
    vi.advanceTimersToNextFrame()
    expect(list.rows()).toEqual(numbers(70, 101))

    source.value = numbers(5)
    await nextTick()
    expect(list.sizes()).toEqual([5])
    source.value = []
    await nextTick()
    expect(list.sizes()).toEqual([])
  })

  it('stops drawing once the screen is gone', () => {
    const list = drawn(() => useRowBlocks(() => numbers(100), 20))
    list.scope.stop()
    vi.advanceTimersToNextFrame()
    expect(list.sizes()).toEqual([20])
  })
})
