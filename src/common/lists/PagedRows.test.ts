import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { settle } from '@/test/fakes'
import PagedRows from './PagedRows.vue'
import { createPagedList } from './pagedList'
import { useRowBlocks } from './rowBlocks'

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

  it.each([
    [100, 100, 1],
    [3000, 20, 2],
  ])('a list of %i rows, before its screen is known, draws %i of them and %i gaps', (held, drawn, gaps) => {
    const all: Row[] = Array.from({ length: held }, (_, i) => ({ id: i + 1, name: `第${i + 1}条` }))
    const Screen = defineComponent({
      setup() {
        const list = useRowBlocks(() => all)
        return () => h(PagedRows<Row>, { list, bare: true }, { default: ({ row }: { row: Row }) => [h('li', row.name)], _: 1 } as never)
      },
    })
    const wrapper = mount(Screen, { attachTo: document.body })
    const rows = wrapper.findAll('li:not([aria-hidden])')
    expect(rows).toHaveLength(drawn)
    expect(rows[0].text()).toBe('第1条')
    expect(wrapper.findAll('li[aria-hidden]')).toHaveLength(gaps)
    wrapper.unmount()
  })
})
