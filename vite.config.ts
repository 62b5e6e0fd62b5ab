import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { visualizer } from 'rollup-plugin-visualizer'
import { fileURLToPath } from 'node:url'

function origins(...urls: (string | undefined)[]): string[] {
  const found = new Set<string>()
  for (const url of urls.flatMap((u) => (u ?? '').split(/\s+/))) {
    if (/^https?:\/\//.test(url)) found.add(new URL(url).origin)
  }
  return [...found]
}

/** The built app carries a Content-Security-Policy that allows only the configured servers. */
function contentSecurityPolicy(env: Record<string, string>): Plugin {
  const connect = [
    "'self'",
    ...origins(
      env.VITE_API_BASE,
      env.VITE_WECHAT_API_HOST || 'https://api.weixin.qq.com',
      env.VITE_WECHAT_TOKEN_SERVICE,
      env.VITE_CONNECT_SRC,
    ),
  ]
  const policy = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    "font-src 'self' data:",
    "img-src 'self' data: blob: https:",
    "media-src 'self' blob:",
    `connect-src ${connect.join(' ')}`,
    "object-src 'none'",
    "base-uri 'none'",
    "frame-src 'none'",
  ].join('; ')
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        html.replace(
          '<meta charset="UTF-8" />',
          `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        ),
    },
  }
}

/** Vant's icon font names a remote fallback beside the inlined one; the app loads nothing from outside. */
function inlineIconFontOnly(): Plugin {
  return {
    name: 'inline-icon-font-only',
    transform(code, id) {
      if (!id.includes('vant') || !id.endsWith('.css')) return null
      return code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, '')
    },
  }
}

/**
 * Asks V8 (Chrome 136 on) to compile the start-up script's functions while the file streams in,
 * instead of one by one on the main thread as the first screen calls them; other engines read a
 * comment. The hint counts only on the file's first line, so it goes in after Vite's own additions.
 */
function eagerStartUpCompile(): Plugin {
  return {
    name: 'eager-start-up-compile',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && file.isEntry) file.code = `//# allFunctionsCalledOnLoad\n${file.code}`
        }
      },
    },
  }
}

/**
 * The zxing packages say nothing of side effects, so the bundler keeps every module their indexes
 * name (Aztec, PDF417, Data Matrix, the 1-D readers, the writers); they have none, and only what the
 * QR reader uses stays.
 */
function zxingWithoutSideEffects(): Plugin {
  return {
    name: 'zxing-without-side-effects',
    transform(code, id) {
      return /[\\/]node_modules[\\/]@zxing[\\/]/.test(id) ? { code, map: null, moduleSideEffects: false } : null
    },
  }
}

/**
 * `QX_BUNDLE_REPORT=/tmp/report.html npx vite build` writes what each file is made of, by module
 * (a .json path writes the raw data instead of the page).
 */
function bundleReport(): Plugin[] {
  const filename = process.env.QX_BUNDLE_REPORT
  if (!filename) return []
  return [visualizer({ filename, gzipSize: true, template: filename.endsWith('.json') ? 'raw-data' : 'treemap' }) as Plugin]
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  const devServer = process.env.QX_DEV_SERVER ?? 'http://localhost:8080'
  return {
    base: './',
    // Every component is written with <script setup>; Vue's Options API support is left out of the build.
    define: { __VUE_OPTIONS_API__: 'false' },
    plugins: [vue(), inlineIconFontOnly(), zxingWithoutSideEffects(), contentSecurityPolicy(env), eagerStartUpCompile(), ...bundleReport()],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: {
      target: 'es2020',
      modulePreload: { polyfill: false },
      // The start-up script lists every lazy file a screen needs; names of hash alone keep that list short.
      rollupOptions: { output: { chunkFileNames: 'assets/[hash].js', assetFileNames: 'assets/[hash][extname]' } },
    },
    server: {
      proxy: Object.fromEntries(
        ['/app', '/sns', '/uploads', '/config.json', '/agreement.html', '/privacypolicy.html'].map((p) => [p, devServer]),
      ),
    },
  }
})
