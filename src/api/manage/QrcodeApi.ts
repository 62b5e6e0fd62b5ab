import { HttpClient } from '../HttpClient'
import type { Id } from '../paging'
import { pathSegment } from '../pathSegment'

/** What the server knows of a scanned device code: 1 installed, 3 not a valid code, others not installed yet. */
export interface QueryScanReply {
  type: number
  /** Set for type 1. */
  deviceId?: number | string
  /** Set for the other types. */
  qrcodeId?: number | string
}

/** The device behind a code not installed yet, as its label describes it. */
export interface QrcodeDeviceRecord {
  name?: string
  imei?: string
  version?: string
  remark?: string
  [field: string]: unknown
}

/** The installation request; coordinates are GCJ-02. */
export interface InstallRequest {
  id: string
  projectId: Id | undefined
  longitude: number | undefined
  latitude: number | undefined
  address: string | undefined
  location: string | undefined
  manager: string | undefined
}

export const QrcodeApi = {
  /** The whole scanned text goes on as one path segment. */
  queryScan: async (code: string) => HttpClient.get<QueryScanReply>(`/qrcode/queryScan/${pathSegment(code)}`),
  info: async (id: Id) => HttpClient.get<QrcodeDeviceRecord>(`/qrcode/info/${pathSegment(String(id))}`),
  addDevice: (body: InstallRequest) => HttpClient.postJson('/qrcode/addDevice', body),
}
