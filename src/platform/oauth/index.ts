import { appConfig } from '@/api/config'
import { isNative } from '../native'

export interface OAuthResult {
  access_token: string
  openid: string
}

/** An outside sign-in provider: which ones this device offers, and signing in with one. */
export interface OAuthService {
  providers(): Promise<string[]>
  login(provider: string): Promise<OAuthResult>
}

// On the web there is no WeChat; a development deployment may offer a stand-in identity.
const web: OAuthService = {
  providers: async () => (appConfig.fakeWechat ? ['weixin'] : []),
  async login(provider) {
    if (provider !== 'weixin' || !appConfig.fakeWechat) throw new Error('provider not available')
    return { ...appConfig.fakeWechat }
  },
}

let service: Promise<OAuthService> | null = null

export function oauthService(): Promise<OAuthService> {
  service ??= isNative() ? import('./wechat-native').then((m) => m.nativeWechat()) : Promise.resolve(web)
  return service
}

export function useOAuthService(replacement: OAuthService): void {
  service = Promise.resolve(replacement)
}
