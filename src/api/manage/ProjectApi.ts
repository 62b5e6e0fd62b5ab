import { HttpClient } from '../HttpClient'
import type { Id } from '../paging'

export interface ProjectRecord {
  id: Id
  name: string
  [field: string]: unknown
}

export const ProjectApi = {
  projects: () => HttpClient.postJson<ProjectRecord[]>('/project/projects'),
}
