/** A point in degrees, in the coordinate system of the app's maps (GCJ-02). */
export interface LatLng {
  latitude: number
  longitude: number
}

/** A text bubble over a marker. Colours are CSS colour values (custom properties included). */
export interface MarkerBubble {
  content: string
  color: string
  fontSize: number
  borderRadius: number
  bgColor: string
}

export interface MapMarker {
  id: number
  latitude: number
  longitude: number
  /** A picture for the marker; without one the map draws its own default marker. */
  iconPath?: string
  width?: number
  height?: number
  /** Read by assistive technology; a marker without one is left out of the accessibility tree. */
  title?: string
  bubble?: MarkerBubble
}

/** begin: the user started moving or zooming the map; end: the move is over. */
export interface RegionChange {
  type: 'begin' | 'end'
  /** Set by maps that report where they came to rest; others are asked with `getCentre`. */
  centerLocation?: LatLng
}

/** A map drawn into an element of the page. */
export interface MapHandle {
  /** Centres the map on the point; a move made this way is not reported as a region change. */
  setCentre(centre: LatLng): void
  getCentre(): Promise<LatLng>
  /** Replaces every marker. */
  setMarkers(markers: readonly MapMarker[]): void
  onRegionChange(listener: (change: RegionChange) => void): void
  /** The element changed its size (a page shown again, a keyboard closed). */
  resize(): void
  destroy(): void
}

export interface MapViewOptions {
  centre: LatLng
  /** Zoom level, as tile maps count it (about 11 shows a city). */
  scale: number
  zoom: boolean
}

/** Turns a point into an address; null when it cannot tell. */
export interface Geocoder {
  reverse(point: LatLng): Promise<string | null>
}

/** A place chosen with the location chooser. */
export interface ChosenPlace extends LatLng {
  address: string
}

/**
 * What the app hands the map at start-up. `tileUrl` is a tile template with {x}, {y}, {z} and
 * optionally {s} (subdomains from `subdomains`); empty draws a plain ground. `tileSystem` is the
 * coordinate system of those tiles: GCJ-02 sources take the app's coordinates as they are,
 * WGS-84 ones (OpenStreetMap and the like) get them converted.
 */
export interface MapSettings {
  tileUrl: string
  tileSystem?: 'GCJ02' | 'WGS84'
  subdomains?: string
  attribution?: string
  geocoder?: Geocoder | null
}
