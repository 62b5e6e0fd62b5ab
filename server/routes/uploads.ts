import { Hono } from 'hono'
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import type { AppEnv, Deps } from '../lib/context.ts'

/** Largest photo the file store takes; the app scales photos down well below it. */
export const UPLOAD_MAX_BYTES = 10 * 1024 * 1024

export interface ImageKind {
  mime: string
  ext: string
}

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0) => prefix.every((b, i) => bytes[at + i] === b)
const ascii = (text: string) => [...text].map((ch) => ch.charCodeAt(0))

/**
 * What kind of image the bytes are, by their signature alone: the file name and the type the
 * client claims are not trusted. Formats a browser could run as a document (SVG, HTML) never pass.
 */
export function sniffImage(bytes: Uint8Array): ImageKind | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', ext: 'jpg' }
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { mime: 'image/png', ext: 'png' }
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return { mime: 'image/gif', ext: 'gif' }
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return { mime: 'image/webp', ext: 'webp' }
  return null
}

/** Names the server gives stored photos; anything else under /uploads is not ours to serve. */
export const STORED_NAME = /^[0-9a-f]{32}\.(?:jpg|png|gif|webp)$/

export function uploadRoutes({ db, uploadDir }: Deps) {
  const r = new Hono<AppEnv>()
  const find = db.prepare('SELECT mime FROM uploads WHERE stored_name = ?')

  // Open to anyone holding the link: an <img> cannot send the token header.
  r.get('/:name', async (c) => {
    const name = c.req.param('name')
    if (!STORED_NAME.test(name)) return c.notFound()
    const row = find.get(name) as { mime: string } | undefined
    if (!row) return c.notFound()
    const data = await readFile(path.join(uploadDir, name)).catch(() => null)
    if (!data) return c.notFound()
    return c.body(new Uint8Array(data.buffer, data.byteOffset, data.byteLength), 200, {
      'Content-Type': row.mime,
      'X-Content-Type-Options': 'nosniff',
      'Content-Security-Policy': "default-src 'none'",
      // A stored name is never reused for other bytes.
      'Cache-Control': 'public, max-age=31536000, immutable',
    })
  })
  // Nothing else under /uploads falls through to the app's files.
  r.all('*', (c) => c.notFound())

  return r
}
