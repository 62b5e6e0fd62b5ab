import { HttpClient } from '../HttpClient'
import { pageRequest, type Id, type PageResult } from '../paging'
import { pathSegment } from '../pathSegment'

/** An inspection task as the list rows and the info carry it. */
export interface InspectionTask {
  id: Id
  taskName: string
  /** 0 in progress; any other value finished. */
  taskStatus: number
  /** Devices of the task found with a hazard. */
  repairCnt: number
  /** The project side's decision on the hazards: 0 none yet, 1 ignored, 2 a work order made. */
  oprStatus: number
  inspectionDate: string
  /** Times of day whose first five characters are HH:mm. */
  startTime?: string | null
  endTime?: string | null
  inspectionUserId: unknown
  inspectionUserName: string
  projectName: string
  providerName: string
  address: string
  inspectionTotal: number
}

/** One device's entry in a task. */
export interface InspectionDetail {
  id: Id
  /** Not 0: the entry shows `offDeviceName` and `offDeviceLocation`. */
  isOff: number
  deviceName: string
  location: string
  offDeviceName?: string
  offDeviceLocation?: string
  /** 0 not inspected yet. */
  inspectionStatus: number
  /** Once inspected: 0 normal, 1 a hazard recorded. */
  inspectionResult: number
  /** yyyyMMdd */
  inspectionDate?: string
  /** HHmm */
  inspectionTime?: string
}

/** A task's devices in the order they are shown and checked. */
export interface InspectionChecklist {
  inspectionDate: string
  projectName: string
  inspectionTotal: number
  taskStatus: number
  oprStatus: number
  details: InspectionDetail[]
}

/** A hazard recorded at one device entry. */
export interface HazardRecord {
  remark: string
  handleType: number
  /** Photo links joined with "@@@"; empty when there is none. */
  pic: string | null
}

export interface TaskQuery {
  projectId: Id | null
}

/** The body of `deviceDanger`: the detail id, the description, the suggested handling as a number, the photos. */
export interface HazardForm extends HazardRecord {
  id: Id
  pic: string
}

const segment = (id: Id) => pathSegment(String(id))

export const TaskApi = {
  list: (index: number, size: number, query: TaskQuery) =>
    HttpClient.postJson<PageResult<InspectionTask>>('/task/list', pageRequest(index, size, query)),
  info: async (id: Id) => HttpClient.get<InspectionTask>(`/task/info/${segment(id)}`),
  orderDetail: async (id: Id) => HttpClient.get<InspectionChecklist>(`/task/orderDetail/${segment(id)}`),
  deviceOk: (body: { id: Id }) => HttpClient.postJson('/task/deviceOk', body),
  deviceDanger: (form: HazardForm) => HttpClient.postJson('/task/deviceDanger', form),
  dangerInfo: async (id: Id) => HttpClient.get<HazardRecord>(`/task/dangerInfo/${segment(id)}`),
  finishTask: async (id: Id) => HttpClient.get(`/task/finishTask/${segment(id)}`),
  ignore: async (id: Id) => HttpClient.get(`/task/ignore/${segment(id)}`),
  createOrder: async (id: Id) => HttpClient.get(`/task/createOrder/${segment(id)}`),
}
