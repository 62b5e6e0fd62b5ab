// Limits of typed texts count characters as the server does: by code point, so an emoji or a rare
// Chinese character outside the basic plane is one, where the browser's `maxlength` counts two.

export function codePoints(text: string): number {
  let n = 0
  for (const _ of text) n++
  return n
}

/** The text cut to `max` code points, never in the middle of one. */
export function clipCodePoints(text: string, max: number): string {
  if (text.length <= max) return text
  return [...text].slice(0, max).join('')
}
