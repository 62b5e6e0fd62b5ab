import { describe, expect, it } from 'vitest'
import { effectScope, nextTick, shallowRef } from 'vue'
import { useRowBlocks } from './rowBlocks'

const numbers = (n: number, from = 1) => Array.from({ length: n }, (_, i) => from + i)

describe('useRowBlocks', () => {
  it('cuts the whole list at once, every row once and in order, and keys a new list by place', async () => {
    const source = shallowRef(numbers(45))
    const { blocks } = effectScope().run(() => useRowBlocks(() => source.value, 20))!
    expect(blocks.value.map((b) => b.rows.value.length)).toEqual([20, 20, 5])
    expect(blocks.value.flatMap((b) => b.rows.value)).toEqual(numbers(45))

    source.value = numbers(50, 101)
    await nextTick()
    expect(blocks.value.map((b) => b.key)).toEqual([0, 1, 2])
    expect(blocks.value.flatMap((b) => b.rows.value)).toEqual(numbers(50, 101))

    source.value = []
    await nextTick()
    expect(blocks.value).toEqual([])
  })
})
