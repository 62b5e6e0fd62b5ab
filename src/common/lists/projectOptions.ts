import { ref, shallowRef } from 'vue'
import { ProjectApi, type ProjectRecord } from '@/api/manage/ProjectApi'
import type { Id } from '@/api/paging'
import { recordsOf } from '@/api/transportFailures'
import { picker } from '@/platform/feedback'
import { onLoad, useHeaderAction } from '@/platform/navigation'

/** "全部" is null, except on the device map, which sends the text "null". */
export type ProjectValue = Id | null | 'null'

export interface ProjectOption {
  label: string
  value: ProjectValue
}

/** withAll: "全部" first; withoutAll: the projects alone; map: "全部" as the text "null". */
export type ProjectOptionsVariant = 'withAll' | 'withoutAll' | 'map'

export function projectOptions(projects: readonly Pick<ProjectRecord, 'id' | 'name'>[], variant: ProjectOptionsVariant): ProjectOption[] {
  const options: ProjectOption[] = projects.map((p) => ({ label: p.name, value: p.id }))
  if (variant === 'withAll') options.unshift({ label: '全部', value: null })
  if (variant === 'map') options.unshift({ label: '全部', value: 'null' })
  return options
}

/** Offers the options in a picker that opens on the first one, whatever is chosen now. */
export async function chooseProject(options: readonly ProjectOption[]): Promise<ProjectOption | null> {
  if (options.length === 0) return null
  const index = await picker(
    options.map((o) => o.label),
    0,
  )
  return index === null ? null : options[index]
}

/**
 * The screen's project options, fetched once when it is loaded. With `onChoose`, the list icon
 * at the right of the header opens the picker and hands the chosen option over.
 */
export function useProjectOptions(variant: ProjectOptionsVariant, onChoose?: (option: ProjectOption) => void) {
  const options = shallowRef<ProjectOption[]>([])
  const chosenValue = ref<ProjectValue>(null)
  onLoad(() => {
    ProjectApi.projects().then(
      (projects) => (options.value = projectOptions(recordsOf(projects), variant)),
      () => undefined,
    )
  })
  async function choose(): Promise<ProjectOption | null> {
    const chosen = await chooseProject(options.value)
    if (chosen) {
      chosenValue.value = chosen.value
      onChoose?.(chosen)
    }
    return chosen
  }
  if (onChoose)
    useHeaderAction({
      label: '选择项目',
      icon: 'list',
      onTap: () => void choose(),
      on: () => chosenValue.value !== null && chosenValue.value !== 'null',
    })
  return { options, choose }
}

/** The with-all (or map) filter of a paged list: choosing a project sets `projectId` and starts the list over. */
export function useProjectFilter(list: { query: { projectId: ProjectValue }; reset(): void }, variant: ProjectOptionsVariant = 'withAll') {
  return useProjectOptions(variant, (option) => {
    list.query.projectId = option.value
    list.reset()
  })
}
