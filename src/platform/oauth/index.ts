import { isNative } from '../native'
import type { OAuthService, OAuthSettings } from './types'

export type { OAuthResult, OAuthService, OAuthSettings } from './types'

let settings: () => OAuthSettings = () => ({ fakeWechat: null, wechatTokenService: '' })

export function configureOAuth(read: () => OAuthSettings): void {
  settings = read
}

// On the web there is no WeChat; a development deployment may offer a stand-in identity.
const web: OAuthService = {
  providers: async () => (settings().fakeWechat ? ['weixin'] : []),
  async login(provider) {
    const fake = settings().fakeWechat
    if (provider !== 'weixin' || !fake) throw new Error('provider not available')
    return { ...fake }
  },
}

let service: Promise<OAuthService> | null = null

export function oauthService(): Promise<OAuthService> {
  service ??= isNative() ? import('./wechat-native').then((m) => m.nativeWechat(() => settings().wechatTokenService)) : Promise.resolve(web)
  return service
}

/** Tests put their own sign-in service in place. */
export function replaceOAuthService(replacement: OAuthService): void {
  service = Promise.resolve(replacement)
}
