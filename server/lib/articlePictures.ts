/**
 * Article pictures are kept to this server (paths), the public origin and the origins configured
 * for articles: a picture elsewhere would tell its host who read the article, and when. A data:
 * picture fetches nothing and stays.
 */
export function articlePictureRule(origins: readonly string[]) {
  const allowed = origins.filter(Boolean).map((o) => `${o}/`)
  // `&` and `\` are left out: a character reference or a backslash could turn a path into another host.
  const safe = (link: string) => !/[&\\\s"'<>`]/.test(link)
  return (link: string): boolean =>
    RASTER_DATA.test(link) || (safe(link) && ((link.startsWith('/') && !link.startsWith('//')) || allowed.some((o) => link.startsWith(o))))
}

const RASTER_DATA = /^data:image\/(?:png|jpeg|gif|webp);base64,[A-Za-z0-9+/=]*$/

/**
 * The article's HTML with every picture that is not its own taken out, and those that stay written
 * anew with their src, alt and title only. `<image>` counts too: the parser makes it an `<img>`.
 * Tags are read the way the HTML parser reads attributes, so a value that holds `>` or quotes
 * cannot hide a picture.
 */
export function ownPicturesOnly(html: string, own: (link: string) => boolean): string {
  let out = ''
  let from = 0
  const opening = /<(?:img|image)(?=[\s/>])/gi
  for (let m = opening.exec(html); m; m = opening.exec(html)) {
    const tag = readTag(html, m.index + m[0].length)
    out += html.slice(from, m.index)
    const src = tag.attrs.get('src')?.trim()
    if (src !== undefined && own(src)) {
      const kept = ['src', 'alt', 'title'].filter((k) => tag.attrs.has(k)).map((k) => ` ${k}="${escapeAttr(tag.attrs.get(k) ?? '')}"`)
      out += `<img${kept.join('')}>`
    }
    from = tag.end
    opening.lastIndex = tag.end
  }
  return out + html.slice(from)
}

/** A start tag's attributes (the first of each name wins, as in HTML) and where the tag ends. */
function readTag(html: string, at: number): { attrs: Map<string, string>; end: number } {
  const attrs = new Map<string, string>()
  let i = at
  const skip = (chars: RegExp) => {
    while (i < html.length && chars.test(html[i])) i++
  }
  for (;;) {
    skip(/[\s/]/)
    if (i >= html.length) return { attrs, end: i }
    if (html[i] === '>') return { attrs, end: i + 1 }
    const nameStart = i
    i++
    while (i < html.length && !/[\s/>=]/.test(html[i])) i++
    const name = html.slice(nameStart, i).toLowerCase()
    skip(/\s/)
    let value = ''
    if (html[i] === '=') {
      i++
      skip(/\s/)
      const quote = html[i]
      if (quote === '"' || quote === "'") {
        const close = html.indexOf(quote, i + 1)
        const stop = close === -1 ? html.length : close
        value = html.slice(i + 1, stop)
        i = stop + 1
      } else {
        const valueStart = i
        while (i < html.length && !/[\s>]/.test(html[i])) i++
        value = html.slice(valueStart, i)
      }
    }
    if (!attrs.has(name)) attrs.set(name, value)
  }
}

// Character references in the value stay as they were; only a quote could end the attribute early.
const escapeAttr = (s: string) => s.replace(/"/g, '&quot;')
