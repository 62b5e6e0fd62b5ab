import { HttpClient } from '../HttpClient'
import type { Id, PageResult } from '../paging'
import { pathSegment } from '../pathSegment'

export interface ProjectRecord {
  id: Id
  name: string
  [field: string]: unknown
}

/** A row of the project list. */
export interface ProjectSummary {
  id: Id
  /** A picture link; null when the project has none. */
  logo: string | null
  name: string
  /** The person in charge. */
  userName: string
  address: string
  deviceCnt: number
  tel: string
}

/** One project with its figures. */
export interface ProjectDetail {
  name: string
  address: string
  userName: string
  tel: string
  deviceCnt: number
  offlineCnt: number
  alarmUnHandleCnt: number
  orderUnFinishCnt: number
}

export const ProjectApi = {
  projects: () => HttpClient.postJson<ProjectRecord[]>('/project/projects'),
  /** Pages without any query: the body carries `index` and `size` alone. */
  list: (index: number, size: number) => HttpClient.postJson<PageResult<ProjectSummary>>('/project/list', { index, size }),
  info: async (id: Id) => HttpClient.get<ProjectDetail>(`/project/info/${pathSegment(String(id))}`),
}
