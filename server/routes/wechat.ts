import { Hono } from 'hono'
import type { AppEnv, Deps } from '../lib/context.ts'

// Plays WeChat's API host for the app's WeChat sign-in, so no real WeChat account is needed.
export function wechatRoutes({ db, wechat, publicOrigin }: Deps) {
  const r = new Hono<AppEnv>()
  // Off, or asked from a machine it does not serve, the stand-in is simply not there.
  if (wechat.token === '') return r
  r.use('*', async (c, next) => (wechat.serves(c) ? next() : c.notFound()))
  const identity = db.prepare('SELECT openid, unionid, nickname FROM wx_identities WHERE openid = ?')

  r.get('/userinfo', (c) => {
    const accessToken = c.req.query('access_token')
    const openid = c.req.query('openid')
    const found =
      accessToken === wechat.token && openid
        ? (identity.get(openid) as { openid: string; unionid: string; nickname: string } | undefined)
        : undefined
    if (!found) return c.json({ errcode: 40001, errmsg: 'invalid credential' }, 401)
    return c.json({ ...found, headimgurl: `${publicOrigin}/sns/headimg.svg` })
  })

  r.get('/headimg.svg', (c) => {
    c.header('Cache-Control', 'public, max-age=86400')
    return c.body(AVATAR, 200, { 'Content-Type': 'image/svg+xml' })
  })

  return r
}

const AVATAR = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 132 132" width="132" height="132">
<rect width="132" height="132" fill="#07c160"/>
<text x="66" y="86" font-size="56" text-anchor="middle" fill="#fff" font-family="sans-serif">王</text>
</svg>
`
