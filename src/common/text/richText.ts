import DOMPurify from 'dompurify'
import { appConfig } from '@/config'
import { isNative } from '@/platform/native'

// Formatting only: nothing that runs script, loads a frame, an object or a style sheet, takes input
// or submits, and no SVG or MathML (their parsing rules are where sanitiser bypasses live).
const TAGS = [
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'p',
  'br',
  'hr',
  'div',
  'span',
  'section',
  'article',
  'blockquote',
  'pre',
  'code',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'del',
  'ins',
  'mark',
  'small',
  'sub',
  'sup',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'a',
  'img',
  'figure',
  'figcaption',
  'table',
  'caption',
  'colgroup',
  'col',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
]
// No style (the app's CSP would block it, and a fixed box could cover the app), no class or id
// (an article must not borrow the app's own styles or clobber its names).
const ATTRS = ['href', 'src', 'alt', 'title', 'colspan', 'rowspan']

const IMAGE_DATA = /^data:image\/[a-z0-9.+-]+[;,]/i
// Style attributes inside tags, taken out before the markup is parsed: the parser's document
// shares the app's CSP, which reports every style attribute it meets. Only the reports depend on
// this; what the sanitiser keeps does not.
const STYLE_IN_TAG = /(<[a-z][^<>]*?)\sstyle\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+)/gi

function withoutStyles(html: string): string {
  let previous: string
  do {
    previous = html
    html = html.replace(STYLE_IN_TAG, '$1')
  } while (html !== previous)
  return html
}

let purifier: ReturnType<typeof DOMPurify> | undefined

/** A web link resolved against `base`, or null for anything that is not http(s). */
function webLink(raw: string | null, base: string): string | null {
  if (raw === null) return null
  try {
    const url = new URL(raw.trim(), base)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

/** A picture on the article's own server or a configured host; any other would learn who read the article. */
function ownPicture(src: string, base: string): boolean {
  const origin = new URL(src).origin
  return origin === new URL(base).origin || appConfig.articlePictureOrigins.includes(origin)
}

/**
 * Article HTML as a fragment that can be put into the page as it is: sanitised, its links opening
 * outside the app, its pictures data: images or on the article's server (relative ones resolved
 * against `base`, where the article came from) or a configured host, its tables in a box that scrolls sideways.
 * The fragment is inserted as nodes, not serialised and parsed again, so no markup can change
 * meaning between the sanitiser and the page.
 */
export function sanitizeArticle(html: string, base: string = document.baseURI): DocumentFragment {
  purifier ??= DOMPurify(window)
  const fragment =
    purifier.sanitize(withoutStyles(html), {
      ALLOWED_TAGS: TAGS,
      ALLOWED_ATTR: ATTRS,
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
      RETURN_DOM_FRAGMENT: true,
    }) ?? document.createDocumentFragment()

  for (const link of fragment.querySelectorAll('a')) {
    const href = webLink(link.getAttribute('href'), base)
    if (href) {
      link.setAttribute('href', href)
      link.setAttribute('target', '_blank')
      link.setAttribute('rel', 'noopener noreferrer')
    } else {
      link.removeAttribute('href')
    }
  }

  for (const img of fragment.querySelectorAll('img')) {
    const raw = img.getAttribute('src')?.trim() ?? ''
    const data = IMAGE_DATA.test(raw)
    const src = data ? raw : webLink(raw, base)
    if (!src || (!data && !ownPicture(src, base))) {
      img.remove()
      continue
    }
    img.setAttribute('src', src)
    if (!img.hasAttribute('alt')) img.setAttribute('alt', '文章配图')
  }

  for (const table of fragment.querySelectorAll('table')) {
    const box = document.createElement('div')
    box.className = 'rich-text__table'
    box.setAttribute('role', 'region')
    box.setAttribute('aria-label', '表格，可左右滑动')
    box.tabIndex = 0
    table.replaceWith(box)
    box.append(table)
  }
  return fragment
}

/** A link of an article opens in the browser, beside the app; the native shell opens none. */
export function openOutside(href: string): void {
  if (isNative()) return
  window.open(href, '_blank', 'noopener,noreferrer')
}
