import { createApp } from 'vue'
import { openOverlay } from '../navigation/overlays'
import LocationChooser from './LocationChooser.vue'
import type { ChosenPlace, LatLng, MapSettings } from './types'

/** Shows the chooser over the page until the user confirms or cancels; the back key cancels. */
export function chooseOnMap(start: LatLng, settings: MapSettings): Promise<ChosenPlace | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
    let done = false
    function finish(place: ChosenPlace | null): void {
      if (done) return
      done = true
      closed()
      app.unmount()
      host.remove()
      opener?.focus()
      resolve(place)
    }
    const closed = openOverlay(() => finish(null))
    const app = createApp(LocationChooser, {
      start,
      geocoder: settings.geocoder ?? null,
      onConfirm: (place: ChosenPlace) => finish(place),
      onCancel: () => finish(null),
    })
    app.mount(host)
  })
}
