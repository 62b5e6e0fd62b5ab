/** Photo links travel in one form field, joined by this. */
export const LINK_SEPARATOR = '@@@'

export function joinLinks(links: readonly string[]): string {
  return links.join(LINK_SEPARATOR)
}

/** The links of a joined text; null, empty, the text "null" and empty pieces give no photo. */
export function splitLinks(joined: string | null | undefined): string[] {
  // Some records carry a null that was turned into text on its way through the server.
  if (!joined || joined === 'null') return []
  return joined.split(LINK_SEPARATOR).filter((link) => link !== '')
}
