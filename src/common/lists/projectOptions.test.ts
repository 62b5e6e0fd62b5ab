// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createApp } from 'vue'
import { useFeedback } from '@/platform/feedback'
import { PAGE } from '@/platform/navigation/events'
import { findRoute } from '@/routes'
import { createPageStack } from '@/platform/navigation/stack'
import { settle, until } from '@/test/fakes'
import { useLocalApp } from '@/test/localApp'
import { projectOptions, useProjectFilter } from './projectOptions'

const PROJECTS = [
  { id: 11, name: '穹溪大厦', address: '滨江路188号' },
  { id: '12', name: '溪岸花园小区', address: '望月街66号' },
]

describe('project options', () => {
  it.each([
    [
      'withAll',
      [
        ['全部', null],
        ['穹溪大厦', 11],
        ['溪岸花园小区', '12'],
      ],
    ],
    [
      'withoutAll',
      [
        ['穹溪大厦', 11],
        ['溪岸花园小区', '12'],
      ],
    ],
    [
      'map',
      [
        ['全部', 'null'],
        ['穹溪大厦', 11],
        ['溪岸花园小区', '12'],
      ],
    ],
  ] as const)('%s variant', (variant, expected) => {
    expect(projectOptions(PROJECTS, variant).map((o) => [o.label, o.value])).toEqual(expected)
  })

  it('offers nothing but "全部" before any project arrives', () => {
    expect(projectOptions([], 'withAll')).toEqual([{ label: '全部', value: null }])
    expect(projectOptions([], 'withoutAll')).toEqual([])
  })
})

describe('project filter of a list', () => {
  const t = useLocalApp({ answer: JSON.stringify({ state: true, data: PROJECTS }) })
  let asked: { options: string[]; selected: number }[]
  let answers: (number | null)[]
  beforeEach(() => {
    asked = []
    answers = []
    useFeedback({
      ...t.ui.feedback,
      picker: async (options, selected) => {
        asked.push({ options, selected })
        return answers.shift() ?? null
      },
    })
  })

  // Real HTTP and three waits: a machine running the whole suite at once can take seconds.
  it('loads the projects once, opens on the first option every time, and resets the list on a choice', async () => {
    const stack = createPageStack(findRoute)
    stack.relaunch('/pages/warn/list')
    const page = stack.top()!
    const list = {
      query: { projectId: null as unknown },
      resets: 0,
      reset() {
        this.resets++
      },
    }
    createApp({})
      .provide(PAGE, page)
      .runWithContext(() => useProjectFilter(list as never))
    stack.ready(page)
    await until(() => t.local.seen.length === 1)
    expect(t.local.seen[0]).toMatchObject({ method: 'POST', url: '/app/project/projects' })
    const action = page.headerAction.value!
    expect(action.label).toBe('选择项目')
    await settle()

    answers.push(2)
    action.onTap()
    await until(() => list.resets === 1)
    expect(list.query.projectId).toBe('12')

    answers.push(null)
    action.onTap()
    await settle()
    expect(list.resets).toBe(1)

    answers.push(0)
    action.onTap()
    await until(() => list.resets === 2)
    expect(list.query.projectId).toBe(null)

    expect(asked).toEqual(Array(3).fill({ options: ['全部', '穹溪大厦', '溪岸花园小区'], selected: 0 }))
  }, 15_000)
})
