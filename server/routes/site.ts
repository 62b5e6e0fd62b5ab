import { Hono, type Context } from 'hono'
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { readFile, realpath, stat } from 'node:fs/promises'
import path from 'node:path'
import type { AppEnv, Deps } from '../lib/context.ts'

const PAGES = {
  '/agreement.html': readFileSync(new URL('../pages/agreement.html', import.meta.url), 'utf8'),
  '/privacypolicy.html': readFileSync(new URL('../pages/privacypolicy.html', import.meta.url), 'utf8'),
}

/** The legal pages run no script; their one inline style block is allowed by its hash. */
function pageCsp(html: string): string {
  const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}'`,
  )
  return [
    "default-src 'none'",
    `style-src ${styles.join(' ') || "'none'"}`,
    "img-src 'self' data:",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ')
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.mp4': 'video/mp4',
}

const NOT_BUILT = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>尚未构建</title></head>
<body style="font-family:sans-serif;padding:24px;line-height:1.7">
<h3>前端尚未构建</h3><p>请先在项目根目录运行 <code>npm run build</code>，或直接用 <code>npm start</code> 启动（会自动构建）。</p>
</body></html>
`

export interface SiteOptions {
  distDir?: string
}

export function siteRoutes({ wechat, publicOrigin }: Deps, { distDir }: SiteOptions) {
  const r = new Hono<AppEnv>()

  // Links come from the settings, never from the request's Host header. Unset, webHost is left to
  // the build (else the server's origin) and the stand-in is asked on the same origin.
  r.get('/config.json', (c) => {
    c.header('Cache-Control', 'no-store')
    return c.json({
      apiBase: '/app',
      ...(publicOrigin !== '' ? { webHost: publicOrigin } : {}),
      ...(wechat.serves(c) ? { wechatApiHost: publicOrigin, fakeWechat: { access_token: wechat.token, openid: 'dev-wx-openid' } } : {}),
      devNavigation: true,
    })
  })

  for (const [p, html] of Object.entries(PAGES)) {
    const csp = pageCsp(html)
    r.get(p, (c) => {
      c.header('Cache-Control', 'no-cache')
      c.header('Content-Security-Policy', csp)
      return c.html(html)
    })
  }

  r.get('*', async (c) => {
    const file = distDir ? await resolveInDist(distDir, new URL(c.req.url).pathname) : null
    if (file) return sendFile(c, file.path, file.urlPath)
    if (distDir && isNavigation(c)) {
      // History-mode deep links: let the app's router handle the path.
      const index = await resolveInDist(distDir, '/')
      if (index) return sendFile(c, index.path, '/index.html')
    }
    if (new URL(c.req.url).pathname === '/') return c.html(NOT_BUILT, 503)
    return c.notFound()
  })

  return r
}

function isNavigation(c: Context): boolean {
  const last = new URL(c.req.url).pathname.split('/').pop() ?? ''
  return !last.includes('.') && (c.req.header('accept') ?? '').includes('text/html')
}

/**
 * The regular file under distDir that a URL path names, or null. Anything that decodes to a path
 * outside distDir (dot segments, encoded slashes, NUL, symlinks pointing out) is refused.
 */
async function resolveInDist(distDir: string, rawPath: string): Promise<{ path: string; urlPath: string } | null> {
  let urlPath: string
  try {
    urlPath = decodeURIComponent(rawPath)
  } catch {
    return null
  }
  if (urlPath.endsWith('/')) urlPath += 'index.html'
  if (urlPath.includes('\0') || urlPath.includes('\\')) return null
  if (urlPath.split('/').some((seg) => seg === '..' || seg === '.')) return null
  try {
    const root = await realpath(distDir)
    const real = await realpath(path.join(root, urlPath))
    if (!real.startsWith(root + path.sep)) return null
    if (!(await stat(real)).isFile()) return null
    return { path: real, urlPath }
  } catch {
    return null
  }
}

async function sendFile(c: Context, file: string, urlPath: string) {
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream'
  // Vite puts content hashes in /assets/* names, so those never change under the same URL.
  const cache = urlPath.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache'
  const data = await readFile(file)
  return c.body(new Uint8Array(data.buffer, data.byteOffset, data.byteLength), 200, {
    'Content-Type': type,
    'Cache-Control': cache,
  })
}
