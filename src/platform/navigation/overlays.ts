// Dialogs, sheets and the image preview lie over the page; the back key closes the top one
// instead of closing the page beneath it.
const closers: (() => void)[] = []

/** Registers something shown over the page; call the returned function once it has closed. */
export function openOverlay(close: () => void): () => void {
  closers.push(close)
  return () => {
    const at = closers.lastIndexOf(close)
    if (at >= 0) closers.splice(at, 1)
  }
}

/** Whether a dialog, sheet or popup is open. */
export function overlayOpen(): boolean {
  return closers.length > 0
}

/** Closes the newest overlay; false when none is open. */
export function closeTopOverlay(): boolean {
  const close = closers.pop()
  close?.()
  return close !== undefined
}
