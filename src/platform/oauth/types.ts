export interface OAuthResult {
  access_token: string
  openid: string
}

/** An outside sign-in provider: which ones this device offers, and signing in with one. */
export interface OAuthService {
  providers(): Promise<string[]>
  login(provider: string): Promise<OAuthResult>
}

/** What the app tells the sign-in provider; read at each call, so a late configuration counts. */
export interface OAuthSettings {
  /** Development only: a stand-in identity offered on the web. */
  fakeWechat: OAuthResult | null
  /** Natively: the service that trades a WeChat authorisation code for an access token. */
  wechatTokenService: string
}
