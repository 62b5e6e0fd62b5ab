/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE?: string
  readonly VITE_WEB_HOST?: string
  readonly VITE_WECHAT_API_HOST?: string
  readonly VITE_WECHAT_TOKEN_SERVICE?: string
  readonly VITE_CONNECT_SRC?: string
  readonly VITE_MAP_TILE_URL?: string
  readonly VITE_ARTICLE_PICTURE_ORIGINS?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
