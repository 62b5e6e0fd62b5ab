/**
 * From this zoom on, bubbles of markers a few kilometres apart stand clear of one another; further
 * out they pile into a block, so only the bubble of the marker the user tapped shows.
 */
export const ALL_BUBBLES_ZOOM = 11

/** The markers, out of `keys`, whose bubbles show at `zoom` when `tapped` is the marker tapped last (null: none, or a tap beside them). */
export function shownBubbles<K>(zoom: number, keys: readonly K[], tapped: K | null): K[] {
  return zoom >= ALL_BUBBLES_ZOOM ? [...keys] : keys.filter((k) => k === tapped)
}
