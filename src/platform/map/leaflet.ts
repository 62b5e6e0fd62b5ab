import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import gcoord from 'gcoord'
import { shownBubbles } from './bubbles'
import './map.css'
import type { LatLng, MapHandle, MapMarker, MapSettings, MapViewOptions, RegionChange } from './types'

const SAME_PLACE = 1e-9
const DEFAULT_MARKER = { width: 22, height: 22 }
const TOUCH_PX = 44

/** A ground of light squares that moves with the map, for when no tile source is configured. */
class PlainGround extends L.GridLayer {
  createTile(): HTMLElement {
    const tile = document.createElement('div')
    tile.className = 'qx-map__ground'
    return tile
  }
}

function markerIcon(marker: MapMarker): L.DivIcon {
  let body: HTMLElement
  let width: number
  let height: number
  if (marker.iconPath) {
    width = marker.width ?? 32
    height = marker.height ?? 42
    const img = document.createElement('img')
    img.src = marker.iconPath
    img.alt = ''
    img.width = width
    img.height = height
    img.draggable = false
    body = img
  } else {
    ;({ width, height } = DEFAULT_MARKER)
    body = document.createElement('span')
    body.className = 'qx-map__default-marker'
  }
  // A marker that opens its bubble on a tap is a finger's size around its picture.
  const box = marker.bubble ? { width: Math.max(width, TOUCH_PX), height: Math.max(height, TOUCH_PX) } : { width, height }
  // A pin stands on its point; the round default marker sits on it.
  const pin = Boolean(marker.iconPath)
  const anchor: [number, number] = pin ? [box.width / 2, box.height] : [box.width / 2, box.height / 2]
  const className = pin ? 'qx-map__marker qx-map__marker--pin' : 'qx-map__marker'
  return L.divIcon({ html: body, className, iconSize: [box.width, box.height], iconAnchor: anchor })
}

/** The same device comes back with every reload under another id: its place and text tell it apart. */
const bubbleKey = (m: MapMarker) => `${m.latitude},${m.longitude}\n${m.bubble?.content ?? ''}`

function bubbleContent(marker: MapMarker): HTMLElement {
  const text = document.createElement('span')
  text.className = 'qx-map__bubble-text'
  // Text, never markup: names and addresses come from the server.
  text.textContent = marker.bubble?.content ?? ''
  return text
}

/** A Leaflet map in `el`, taking and giving GCJ-02 points whatever system its tiles are in. */
export function createLeafletMap(el: HTMLElement, options: MapViewOptions, settings: MapSettings): MapHandle {
  const wgs = settings.tileSystem === 'WGS84'
  const toMap = (p: LatLng): L.LatLngTuple => {
    if (!wgs) return [p.latitude, p.longitude]
    const [lng, lat] = gcoord.transform([p.longitude, p.latitude], gcoord.GCJ02, gcoord.WGS84)
    return [lat, lng]
  }
  const fromMap = (p: L.LatLng): LatLng => {
    if (!wgs) return { latitude: p.lat, longitude: p.lng }
    const [lng, lat] = gcoord.transform([p.lng, p.lat], gcoord.WGS84, gcoord.GCJ02)
    return { latitude: lat, longitude: lng }
  }

  const map = L.map(el, {
    center: toMap(options.centre),
    zoom: options.scale,
    zoomControl: false,
    attributionControl: Boolean(settings.tileUrl && settings.attribution),
    scrollWheelZoom: options.zoom,
    touchZoom: options.zoom,
    doubleClickZoom: options.zoom,
    boxZoom: false,
    keyboard: true,
  })
  if (options.zoom) L.control.zoom({ position: 'bottomright', zoomInTitle: '放大', zoomOutTitle: '缩小' }).addTo(map)
  if (settings.tileUrl) {
    L.tileLayer(settings.tileUrl, { subdomains: settings.subdomains ?? 'abc', attribution: settings.attribution ?? '', maxZoom: 18 }).addTo(
      map,
    )
    map.attributionControl?.setPrefix(false)
  } else {
    new PlainGround({ tileSize: 64 }).addTo(map)
    el.classList.add('qx-map--plain')
  }
  el.setAttribute('aria-label', '地图')
  el.setAttribute('role', 'region')

  const markers = L.layerGroup().addTo(map)
  let bubbles: { key: string; marker: L.Marker }[] = []
  let tapped: string | null = null
  const showBubbles = () => {
    const keys = bubbles.map((b) => b.key)
    const shown = new Set(shownBubbles(map.getZoom(), keys, tapped))
    for (const { key, marker } of bubbles) {
      if (!shown.has(key)) marker.closeTooltip()
      else if (!marker.isTooltipOpen()) marker.openTooltip()
      // The marker's label says what its bubble says; a reference to a closed bubble would point at nothing.
      marker.getElement()?.removeAttribute('aria-describedby')
    }
  }
  const tap = (key: string | null) => {
    tapped = key
    showBubbles()
  }
  map.on('zoomend', showBubbles)
  // A tap beside every marker (a drag is no tap) puts the bubble away.
  map.on('click', () => tap(null))
  const listeners: ((change: RegionChange) => void)[] = []
  const emit = (change: RegionChange) => listeners.forEach((l) => l(change))
  // Moves the app makes itself are not the user's: reporting them would ask for the same devices again.
  let quiet = 0
  map.on('movestart', () => quiet === 0 && emit({ type: 'begin' }))
  map.on('moveend', () => {
    if (quiet > 0) quiet--
    else emit({ type: 'end' })
  })

  return {
    setCentre(centre) {
      const [lat, lng] = toMap(centre)
      const now = map.getCenter()
      if (Math.abs(now.lat - lat) < SAME_PLACE && Math.abs(now.lng - lng) < SAME_PLACE) return
      quiet++
      map.setView([lat, lng], map.getZoom(), { animate: false })
    },
    getCentre: async () => fromMap(map.getCenter()),
    setMarkers(list) {
      markers.clearLayers()
      bubbles = []
      for (const m of list) {
        const marker = L.marker(toMap(m), { icon: markerIcon(m), interactive: Boolean(m.bubble), keyboard: false })
        if (m.bubble) {
          const key = bubbleKey(m)
          bubbles.push({ key, marker })
          // A quick second tap on a marker is a double tap: it picks that marker and does not zoom the map in.
          marker.on({ click: () => tap(key), dblclick: () => tap(key) })
          marker.bindTooltip(bubbleContent(m), {
            permanent: true,
            direction: 'top',
            offset: [0, -(m.height ?? DEFAULT_MARKER.height)],
            className: 'qx-map__bubble',
            opacity: 1,
          })
        }
        marker.addTo(markers)
        const tooltip = marker.getTooltip()?.getElement()
        if (m.bubble && tooltip) {
          // CSSOM, not a style attribute: the page's CSP allows the one and not the other.
          tooltip.style.setProperty('--qx-bubble-bg', m.bubble.bgColor)
          tooltip.style.setProperty('--qx-bubble-color', m.bubble.color)
          tooltip.style.setProperty('--qx-bubble-size', `${m.bubble.fontSize}px`)
          tooltip.style.setProperty('--qx-bubble-radius', `${m.bubble.borderRadius}px`)
        }
        const icon = marker.getElement()
        const label = m.title ?? m.bubble?.content
        if (icon) {
          if (label) {
            icon.setAttribute('role', 'img')
            icon.setAttribute('aria-label', label)
          } else icon.setAttribute('aria-hidden', 'true')
        }
      }
      showBubbles()
    },
    onRegionChange(listener) {
      listeners.push(listener)
    },
    resize() {
      map.invalidateSize({ animate: false })
    },
    destroy() {
      listeners.length = 0
      map.remove()
    },
  }
}
