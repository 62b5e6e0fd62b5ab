import gcoord from 'gcoord'
import { isNative } from '../native'
import type { LatLng } from './types'

const TAG = 'platform/map'

/**
 * Where the phone is, in the maps' GCJ-02; null when the user refuses or no fix comes. Satellite
 * positions are WGS-84, a few hundred metres off on a GCJ-02 map in China, so they are converted.
 */
export async function currentPosition(timeoutMs = 10_000): Promise<LatLng | null> {
  try {
    const wgs = isNative() ? await nativePosition(timeoutMs) : await webPosition(timeoutMs)
    if (!wgs) return null
    const [longitude, latitude] = gcoord.transform([wgs.longitude, wgs.latitude], gcoord.WGS84, gcoord.GCJ02)
    return { latitude, longitude }
  } catch (failure) {
    console.log(TAG, '定位失败', failure instanceof Error ? failure.message : '')
    return null
  }
}

async function nativePosition(timeout: number): Promise<LatLng | null> {
  const { Geolocation } = await import('@capacitor/geolocation')
  let { location } = await Geolocation.checkPermissions()
  if (location === 'prompt' || location === 'prompt-with-rationale')
    ({ location } = await Geolocation.requestPermissions({ permissions: ['location'] }))
  if (location !== 'granted') return null
  const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout, maximumAge: 60_000 })
  return { latitude: coords.latitude, longitude: coords.longitude }
}

function webPosition(timeout: number): Promise<LatLng | null> {
  if (!('geolocation' in navigator)) return Promise.resolve(null)
  return new Promise((resolve) =>
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
      () => resolve(null),
      { enableHighAccuracy: true, timeout, maximumAge: 60_000 },
    ),
  )
}
