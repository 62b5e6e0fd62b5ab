import { appConfig, whenConfigured } from '@/config'
import { oauthService, type OAuthResult } from '@/platform/oauth'

export interface WechatUserInfo {
  status: number
  unionid?: string
  headimgurl?: string
}

/** WeChat's user-information endpoint, asked directly (not through our server). */
export async function wechatUserInfo({ access_token, openid }: OAuthResult): Promise<WechatUserInfo> {
  const query = new URLSearchParams({ access_token, openid })
  const reply = await fetch(`${appConfig.wechatApiHost}/sns/userinfo?${query}`, {
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  })
  if (reply.status !== 200) return { status: reply.status }
  const body = (await reply.json()) as { unionid?: string; headimgurl?: string }
  return { status: 200, unionid: body.unionid, headimgurl: body.headimgurl }
}

/**
 * What signing in with WeChat and binding WeChat share: the platform offers WeChat, the user signs
 * in there, and WeChat is asked who that is. null when any of it fails, which the callers keep
 * silent about; otherwise WeChat's answer, whatever its status. `track` wraps the question to
 * WeChat's endpoint (a screen showing that an answer is awaited).
 */
export async function askWechatUser(
  track: (asked: Promise<WechatUserInfo>) => Promise<WechatUserInfo> = (asked) => asked,
): Promise<WechatUserInfo | null> {
  try {
    // Which WeChat there is comes with the run-time settings; a tap before they are in waits for them.
    await whenConfigured()
    const oauth = await oauthService()
    if (!(await oauth.providers()).includes('weixin')) return null
    return await track(wechatUserInfo(await oauth.login('weixin')))
  } catch {
    return null
  }
}
