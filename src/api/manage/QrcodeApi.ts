import { HttpClient } from '../HttpClient'
import { pathSegment } from '../pathSegment'

/** What the server knows of a scanned device code: 1 installed, 3 not a valid code, others not installed yet. */
export interface QueryScanReply {
  type: number
  /** Set for type 1. */
  deviceId?: number | string
  /** Set for the other types. */
  qrcodeId?: number | string
}

export const QrcodeApi = {
  /** The whole scanned text goes on as one path segment. */
  queryScan: async (code: string) => HttpClient.get<QueryScanReply>(`/qrcode/queryScan/${pathSegment(code)}`),
}
