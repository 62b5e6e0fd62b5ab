import type { ChosenPlace, LatLng, MapSettings } from './types'

export type { ChosenPlace, Geocoder, LatLng, MapHandle, MapMarker, MapSettings, MapViewOptions, MarkerBubble, RegionChange } from './types'

let settings: () => MapSettings = () => ({ tileUrl: '' })

/** The app says where tiles come from (and who turns points into addresses) once, at start-up. */
export function configureMap(read: () => MapSettings): void {
  settings = read
}

export function mapSettings(): MapSettings {
  return settings()
}

type Chooser = (start: LatLng) => Promise<ChosenPlace | null>
let chooser: Chooser | null = null

/**
 * The full-screen location chooser: a map with a pin at its centre and the address of that
 * place; resolves the chosen place, or null when cancelled. There is no native map plugin in
 * the app, so the native shells show the same chooser in their web view.
 */
export function chooseLocation(start: LatLng): Promise<ChosenPlace | null> {
  if (chooser) return chooser(start)
  return import('./chooser').then((m) => m.chooseOnMap(start, settings()))
}

/** Tests put their own in place. */
export function useLocationChooser(replacement: Chooser | null): void {
  chooser = replacement
}
