/** Photo links travel in one form field, joined by this. */
export const LINK_SEPARATOR = '@@@'

export function joinLinks(links: readonly string[]): string {
  return links.join(LINK_SEPARATOR)
}

/** The links of a joined text; null, empty and empty pieces give no photo. */
export function splitLinks(joined: string | null | undefined): string[] {
  if (!joined) return []
  return joined.split(LINK_SEPARATOR).filter((link) => link !== '')
}
