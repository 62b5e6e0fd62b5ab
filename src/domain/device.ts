import type { DeviceMapQuery, MapDevice } from '@/api/manage/DeviceApi'
import type { Id } from '@/api/paging'
import { recordsOf } from '@/api/transportFailures'
import type { InstallRequest, QrcodeDeviceRecord } from '@/api/manage/QrcodeApi'

/** The app ships ten category pictures; further tiles start over at the first. */
const CATEGORY_PICTURES = 10

/** The picture of the category tile at `position` (from 1): it follows the tile's place, not the category. */
export function categoryIcon(position: number): string {
  return `/static/icon/d_${((position - 1) % CATEGORY_PICTURES) + 1}.png`
}

/** A category with at least one device: its badge is white and its tile opens; otherwise yellow and nothing. */
export function categoryHasDevices(count: unknown): boolean {
  return typeof count === 'number' && count >= 1
}

export function deviceStateLabel(state: unknown): { label: '在线' | '离线'; colour: 'green' | 'red' } {
  return state === 'ON' ? { label: '在线', colour: 'green' } : { label: '离线', colour: 'red' }
}

export interface LatLng {
  latitude: number
  longitude: number
}

/** Where the device map and the map location picker open (GCJ-02), and at which scale. */
export const MAP_START: LatLng & { scale: number } = { latitude: 26.078949, longitude: 119.297709, scale: 11 }

/** The map's query for one request: the project chosen so far and the centre now. */
export function mapQuery(projectId: DeviceMapQuery['projectId'], centre: LatLng): DeviceMapQuery {
  return { projectId, productId: null, deviceName: '', lat: centre.latitude, lng: centre.longitude }
}

export interface DeviceMarker {
  id: number
  latitude: number
  longitude: number
  /** The centre marker has the map's own picture and no bubble; devices a pin with their name and address. */
  kind: 'centre' | 'device'
  bubble?: string
}

/** Rebuilt whole from a reply: the centre of the request first, then one pin per device in the order received. */
export function deviceMarkers(centre: LatLng, rows: readonly MapDevice[] | undefined): DeviceMarker[] {
  const markers: DeviceMarker[] = [{ id: 0, ...centre, kind: 'centre' }]
  for (const row of recordsOf<MapDevice>(rows)) {
    if (typeof row.latitude !== 'number' || typeof row.longitude !== 'number') continue
    markers.push({
      id: markers.length,
      latitude: row.latitude,
      longitude: row.longitude,
      kind: 'device',
      bubble: `${row.name ?? ''}\n${row.address ?? ''}`,
    })
  }
  return markers
}

/** The installation form: the code's record with what the user chose and typed. */
export interface InstallForm extends QrcodeDeviceRecord {
  projectId?: Id
  projectName?: string
  address?: string
  latitude?: number
  longitude?: number
  location?: string
  manager?: string
}

/** What the map location picker hands the form through storage. */
export type InstallHandover = Pick<InstallForm, 'projectName' | 'projectId' | 'address' | 'longitude' | 'latitude' | 'location' | 'manager'>

export const HANDOVER_KEY = 'ADDDEVICE'
const HANDOVER_FIELDS = ['projectName', 'projectId', 'address', 'longitude', 'latitude', 'location', 'manager'] as const

export const LOCATION_MAX = 200
export const MANAGER_MAX = 20

const missing = (v: unknown) => v === undefined || v === null || v === ''

/** The first failed check of the installation request, in the order the user meets them; texts are not trimmed. */
export function installProblem(form: InstallForm): string | null {
  if (missing(form.projectId)) return '请选择项目'
  if (missing(form.address)) return '请选择详细地址'
  if (missing(form.location)) return '请选择安装位置'
  if (missing(form.manager)) return '请填写负责人'
  return null
}

export function installRequest(id: string, form: InstallForm): InstallRequest {
  const { projectId, longitude, latitude, address, location, manager } = form
  return { id, projectId, longitude, latitude, address, location, manager }
}

/** Copies a hand-over record into the form; a field the record lacks becomes absent in the form. */
export function applyHandover(form: InstallForm, record: InstallHandover): void {
  for (const key of HANDOVER_FIELDS) {
    if (record[key] === undefined) delete form[key]
    else Object.assign(form, { [key]: record[key] })
  }
}

/**
 * The form once the code's record arrives: that record, with nothing chosen for project and
 * address, under whatever the form already holds of its own fields (handed over, chosen or typed
 * before the reply), so nothing the user did is lost to a late reply.
 */
export function formFromInfo(reply: QrcodeDeviceRecord | null | undefined, held: InstallForm): InstallForm {
  const form: InstallForm = { ...(reply ?? {}) }
  delete form.projectName
  delete form.address
  for (const key of HANDOVER_FIELDS) if (held[key] !== undefined) Object.assign(form, { [key]: held[key] })
  return form
}

/** "确定选择" of the map location picker: the stored record with the address and point, or null when none is stored. */
export function pickedHandover(stored: InstallHandover | null, address: string, point: LatLng): InstallHandover | null {
  if (stored === null || typeof stored !== 'object') return null
  return { ...stored, address, latitude: point.latitude, longitude: point.longitude }
}
