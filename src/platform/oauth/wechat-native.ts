import { CapacitorWechat } from '@capgo/capacitor-wechat'
import type { OAuthResult, OAuthService } from './types'

// The app never holds WeChat's AppSecret: a deployment service trades the
// authorisation code for an access token and open id.
export function nativeWechat(tokenService: () => string): OAuthService {
  return {
    async providers() {
      const { installed } = await CapacitorWechat.isInstalled()
      return installed && tokenService() ? ['weixin'] : []
    },
    async login(provider) {
      if (provider !== 'weixin') throw new Error('provider not available')
      // Not randomUUID: the oldest WebView the app supports (Chrome 80) lacks it.
      const state = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')
      const reply = await CapacitorWechat.auth({ scope: 'snsapi_userinfo', state })
      if (reply.state !== state) throw new Error('state mismatch')
      const exchange = await fetch(tokenService(), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ code: reply.code }),
      })
      if (!exchange.ok) throw new Error(`token service ${exchange.status}`)
      const { access_token, openid } = (await exchange.json()) as OAuthResult
      if (!access_token || !openid) throw new Error('token service reply incomplete')
      return { access_token, openid }
    },
  }
}
