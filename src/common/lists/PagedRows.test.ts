import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { settle } from '@/test/fakes'
import PagedRows from './PagedRows.vue'
import { createPagedList } from './pagedList'

type Row = { id: number; name: string }

describe('PagedRows', () => {
  it('draws a new page without drawing the rows above it again', async () => {
    const all: Row[] = Array.from({ length: 30 }, (_, i) => ({ id: i + 1, name: `第${i + 1}条` }))
    const list = createPagedList<Row, object>({
      fetch: async (index, size) => ({ rows: all.slice((index - 1) * size, index * size), total: all.length }),
      query: {},
      size: 10,
      store: 'keyed',
      endTest: 'total',
      loads: 'onceAtLoad',
    })
    const drawn: number[] = []
    const Screen = defineComponent({
      setup: () => () =>
        // `_: 1` marks the slot stable, as a compiled template marks a slot that no v-if or v-for decides.
        h(PagedRows<Row>, { list }, {
          default: ({ row }: { row: Row }) => {
            drawn.push(row.id)
            return [h('p', row.name)]
          },
          _: 1,
        } as never),
    })
    const wrapper = mount(Screen)
    list.handle.load()
    await settle()
    await nextTick()
    expect(drawn).toHaveLength(10)
    drawn.length = 0
    list.reachBottom()
    await settle()
    await nextTick()
    expect(drawn).toEqual([11, 12, 13, 14, 15, 16, 17, 18, 19, 20])
    expect(wrapper.findAll('p')).toHaveLength(20)
  })
})
