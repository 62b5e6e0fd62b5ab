import type { ClientFailure } from './HttpClient'

/**
 * Text from outside (a scanned code, an id) as exactly one path segment.
 * "." and ".." stay dot segments after encoding (URL parsing also resolves
 * their encoded forms), an empty text would name another path, and unpaired
 * surrogates cannot be encoded at all: all are refused before any request.
 */
export function pathSegment(text: string): string {
  if (text === '' || text === '.' || text === '..') throw { msg: '无法识别的内容' } satisfies ClientFailure
  try {
    return encodeURIComponent(text)
  } catch {
    throw { msg: '无法识别的内容' } satisfies ClientFailure
  }
}
