import { describe, expect, it } from 'vitest'
import { createApp } from '../app.ts'
import { DEFAULT_DEMO_PASSWORDS } from '../settings.ts'
import { freshDb, harness, photoLink } from '../test/harness.ts'
import { SPARE_WECHAT } from '../db/seedPeople.ts'

type Name = 'xiangmu' | 'zuzhang' | 'zuyuan'

async function as(name: Name) {
  const h = harness()
  const { call } = h.client(await h.login(name, DEFAULT_DEMO_PASSWORDS[name]))
  return { ...h, call }
}

const EDIT = { avatarImg: '', userName: '李新名', tel: '13900000009', email: 'li@qiongxi.example' }

describe('profile', () => {
  it('reads the profile: no avatar as null, the binding as 1 or 0', async () => {
    expect((await (await as('xiangmu')).call('/app/user/info')).data).toEqual({
      avatarImg: null,
      userName: '王项目',
      userNo: 'XM0001',
      hasBindWx: 1,
      tel: '13800000001',
      email: 'wangxm@qiongxi.example',
    })
    expect((await (await as('zuyuan')).call('/app/user/info')).data).toMatchObject({ hasBindWx: 0, email: '' })
  })

  it('keeps an edit, which the team and the next sign-in by the new phone show', async () => {
    const s = await as('zuyuan')
    const avatar = photoLink(7, 'png')
    expect((await s.call('/app/user/editInfo', { ...EDIT, avatarImg: avatar })).state).toBe(true)
    expect((await s.call('/app/user/info')).data).toMatchObject({ ...EDIT, avatarImg: avatar })
    const team = await s.client(await s.login('zuzhang', DEFAULT_DEMO_PASSWORDS.zuzhang)).get('/app/provider/providerTeam')
    expect(team.data.providerUsers[1]).toMatchObject({ name: '李新名', tel: '13900000009', avatarImg: avatar })
  })

  it.each([
    ['an empty name', { userName: '' }, '请填写真实姓名'],
    ['a name of 11 characters', { userName: '一二三四五六七八九十一' }, '真实姓名不能超过10字'],
    ['an empty phone', { tel: '' }, '请填写手机号码'],
    ['a phone of 12 digits', { tel: '139000000091' }, '手机号码不正确'],
    ['a phone of 11 letters', { tel: 'abcdefghijk' }, '手机号码不正确'],
    ["another user's phone", { tel: '13800000002' }, '该手机号码已被其他账号使用'],
    ['an e-mail without @', { email: 'li.qiongxi' }, '电子邮箱格式不正确'],
    ['a script link as avatar', { avatarImg: 'javascript:alert(1)' }, '图片地址无效'],
    ['an avatar on another host', { avatarImg: 'https://tracker.example/me.png' }, '图片地址无效'],
    ['a name that is no text', { userName: 5 }, '真实姓名格式错误'],
    ['a name of a direction mark and a zero width', { userName: '\u202e\u200b' }, '请填写真实姓名'],
    ['a name with an ESC', { userName: '李\x1b新名' }, '包含无效字符'],
    ['a name over two lines', { userName: '李\n新名' }, '包含无效字符'],
  ])('refuses %s and changes nothing', async (_, change, msg) => {
    const s = await as('zuyuan')
    const r = await s.call('/app/user/editInfo', { ...EDIT, ...change })
    expect(r.error).toEqual({ code: '000005', msg })
    expect((await s.call('/app/user/info')).data).toMatchObject({ userName: '张组员', tel: '13800000003' })
  })
})

describe('phone changes', () => {
  const TOO_MANY = '修改手机号码过于频繁，请稍后再试'

  it('tries at most 5 new numbers an hour, taken or free, even sent at once; keeping the number is no try', async () => {
    const s = await as('zuyuan')
    const tries = ['13800000002', ...Array.from({ length: 9 }, (_, i) => `1390000010${i}`)]
    const replies = await Promise.all(tries.map((tel) => s.call('/app/user/editInfo', { ...EDIT, tel })))
    expect(replies.filter((r) => r.error?.msg === TOO_MANY)).toHaveLength(5)
    const current = (await s.call('/app/user/info')).data.tel as string
    expect((await s.call('/app/user/editInfo', { ...EDIT, tel: current })).state).toBe(true)
    // A taken number would tell itself apart; the refusal comes first.
    expect((await s.call('/app/user/editInfo', { ...EDIT, tel: '13800000002' })).error?.msg).toBe(TOO_MANY)
    s.advance(60 * 60_000)
    expect((await s.call('/app/user/editInfo', { ...EDIT, tel: '13900000199' })).state).toBe(true)
  })
})

describe('WeChat binding', () => {
  const bind = (unionid: string) => ({ unionid, headimgurl: 'http://localhost/sns/headimg.svg' })

  it('binds a free stand-in identity, which then signs the user in', async () => {
    const s = await as('zuzhang')
    expect((await s.call('/app/user/bindWx', bind(SPARE_WECHAT.unionid))).state).toBe(true)
    expect((await s.call('/app/user/info')).data.hasBindWx).toBe(1)
    const signedIn = await s.post('/app/index/wxLogin', { unionid: SPARE_WECHAT.unionid })
    expect(signedIn.data.userInfo.userName).toBe('李组长')
    // Binding one's own identity again is no change.
    expect((await s.call('/app/user/bindWx', bind(SPARE_WECHAT.unionid))).state).toBe(true)
  })

  it.each([
    ["another user's identity", 'dev-wx-unionid', '该微信已绑定其他账号'],
    ['an identity WeChat never gave', 'made-up', '微信账号无效'],
    ['no identity', '', '微信标识有误'],
  ])('refuses %s', async (_, unionid, msg) => {
    const s = await as('zuzhang')
    expect((await s.call('/app/user/bindWx', bind(unionid))).error).toEqual({ code: '000005', msg })
    expect((await s.call('/app/user/info')).data.hasBindWx).toBe(0)
  })

  it('binds nothing while the stand-in is off', async () => {
    const app = createApp({ db: freshDb(), log: () => undefined, wechatStandIn: 'off' })
    const signIn = await app.request('/app/index/login', {
      method: 'POST',
      body: JSON.stringify({ name: 'zuzhang', pwd: DEFAULT_DEMO_PASSWORDS.zuzhang }),
    })
    const login = (await signIn.json()) as { data: { token: string } }
    const r = await app.request('/app/user/bindWx', {
      method: 'POST',
      headers: { token: login.data.token },
      body: JSON.stringify(bind(SPARE_WECHAT.unionid)),
    })
    expect(((await r.json()) as { error: { msg: string } }).error.msg).toBe('暂不支持微信绑定')
  })
})
