import { appConfig } from '@/config'
import type { OAuthResult } from '@/platform/oauth'

export interface WechatUserInfo {
  status: number
  unionid?: string
}

/** WeChat's user-information endpoint, asked directly (not through our server). */
export async function wechatUserInfo({ access_token, openid }: OAuthResult): Promise<WechatUserInfo> {
  const query = new URLSearchParams({ access_token, openid })
  const reply = await fetch(`${appConfig.wechatApiHost}/sns/userinfo?${query}`, {
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
  if (reply.status !== 200) return { status: reply.status }
  const body = (await reply.json()) as { unionid?: string }
  return { status: 200, unionid: body.unionid }
}
