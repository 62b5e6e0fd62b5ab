import { HttpClient } from '../HttpClient'
import { pageRequest, type Id, type PageResult } from '../paging'
import { pathSegment } from '../pathSegment'
import type { AlarmRecord } from './WarnApi'

/** A device category with the number of devices in it. */
export interface DeviceCategory {
  categoryId: Id
  categoryName: string
  count: number
}

/** A device as a row of the device list. */
export interface DeviceRow {
  id: Id
  name: string
  /** "ON" online; anything else, missing included, offline. */
  state?: string | null
  productImg?: string
  imei?: string
  productName?: string
  address?: string
}

export interface DeviceQuery {
  projectId: Id | null
  productId: Id | null
  /** The category id as the route carried it. */
  categoryId: string | null
  deviceName: string
}

/** The device as its detail reads it. */
export interface DeviceRecord {
  id?: Id
  name?: string
  projectName?: string
  address?: string
  productName?: string
}

/** The device map's query; "全部" is the text "null" there. Coordinates are GCJ-02. */
export interface DeviceMapQuery {
  projectId: Id | null | 'null'
  productId: Id | null
  deviceName: string
  lat: number
  lng: number
}

/** A device on the map (GCJ-02). */
export interface MapDevice {
  id?: Id
  latitude: number
  longitude: number
  name: string
  address: string
}

export const DeviceApi = {
  category: (body: { projectId: Id | null }) => HttpClient.postJson<DeviceCategory[]>('/device/category', body),
  projects: () => HttpClient.get<{ id: Id; name: string }[]>('/device/projects'),
  products: () => HttpClient.get<{ id: Id; name: string }[]>('/device/products'),
  list: (index: number, size: number, query: DeviceQuery) =>
    HttpClient.postJson<PageResult<DeviceRow>>('/device/list', pageRequest(index, size, query)),
  info: async (id: Id) => HttpClient.get<DeviceRecord>(`/device/info/${pathSegment(String(id))}`),
  map: (index: number, size: number, query: DeviceMapQuery) =>
    HttpClient.postJson<PageResult<MapDevice>>('/device/map', pageRequest(index, size, query)),
  warn: async (id: Id) => HttpClient.get<AlarmRecord[]>(`/device/warn/${pathSegment(String(id))}`),
}
