/**
 * Deployment settings. Built-in defaults can be replaced at build time
 * (VITE_* variables) and at run time by a config.json next to index.html.
 */
export interface FakeWechatIdentity {
  access_token: string
  openid: string
}

export interface AppConfig {
  /** Prefix of every server request; a same-origin path or an absolute URL. */
  apiBase: string
  timeoutMs: number
  /** Host of the service agreement and privacy policy pages. */
  webHost: string
  wechatApiHost: string
  /** Service that trades a WeChat authorisation code for an access token (native builds). */
  wechatTokenService: string
  /** Development only: a stand-in WeChat identity offered on the web. */
  fakeWechat: FakeWechatIdentity | null
  /** Development only: lets a browser console or test open any route (`window.qxDev.push`). */
  devNavigation: boolean
  /** Tile template of a GCJ-02 map source ({x} {y} {z}, optionally {s}); empty draws the maps on a plain ground. */
  mapTileUrl: string
  /** Origins besides the server's whose pictures an article may show; any other tells its host who read the article. */
  articlePictureOrigins: string[]
}

const env = import.meta.env

export const appConfig: AppConfig = {
  apiBase: env.VITE_API_BASE || '/app',
  timeoutMs: 60000,
  webHost: env.VITE_WEB_HOST || '',
  wechatApiHost: env.VITE_WECHAT_API_HOST || 'https://api.weixin.qq.com',
  wechatTokenService: env.VITE_WECHAT_TOKEN_SERVICE || '',
  fakeWechat: null,
  devNavigation: false,
  mapTileUrl: env.VITE_MAP_TILE_URL || '',
  articlePictureOrigins: (env.VITE_ARTICLE_PICTURE_ORIGINS ?? '').split(/\s+/).filter(Boolean),
}

let configured: Promise<void> | null = null

/**
 * Reads config.json if the deployment ships one; a missing or broken file keeps the defaults.
 * Nothing waits for it but the server requests (`whenConfigured`), so the first screen is not held up.
 */
export function loadRuntimeConfig(url = 'config.json'): Promise<void> {
  configured = (async () => {
    try {
      const reply = await fetch(url, { cache: 'no-store' })
      if (!reply.ok) return
      const loaded = (await reply.json()) as Partial<AppConfig>
      for (const key of Object.keys(appConfig) as (keyof AppConfig)[]) {
        if (loaded[key] !== undefined) Object.assign(appConfig, { [key]: loaded[key] })
      }
    } catch {
      /* keep the built-in settings */
    }
  })()
  return configured
}

/** Settles once the run-time settings are in; every request to the server waits for it. The first to ask starts the reading. */
export const whenConfigured = (): Promise<void> => configured ?? loadRuntimeConfig()

/** The server's origin: uploads live at a fixed path on it, whatever path the base URL has. */
export function serverOrigin(): string {
  return new URL(appConfig.apiBase, location.href).origin
}

/** Base of the agreement pages: the configured web host, else the server's origin. */
export function webHost(): string {
  return appConfig.webHost || serverOrigin()
}
