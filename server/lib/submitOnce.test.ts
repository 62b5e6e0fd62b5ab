import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { harness, listen, sendOver } from '../test/harness.ts'
import { REPEATED_MSG } from './submitOnce.ts'

const REPEATED = { state: false, error: { code: '000005', msg: REPEATED_MSG } }
const TAKEN = { state: true, data: null }

describe('the same submission sent again', () => {
  const h = harness()
  let net: Awaited<ReturnType<typeof listen>>
  const tokens: Record<string, string> = {}
  let alarm = 0
  beforeAll(async () => {
    net = await listen(h.app)
    tokens.xiangmu = await h.login('xiangmu', 'xm123456')
    tokens.admin = await h.login('admin', 'admin123')
    const other = await h.login('xiangmu', 'xm123456')
    tokens.xiangmuElsewhere = other
    alarm = h.db
      .prepare(
        `SELECT a.id FROM alarms a JOIN devices d ON d.id = a.device_id WHERE a.handle_state = 'WAIT' AND a.order_id IS NULL
         AND d.project_id IN (SELECT project_id FROM project_users WHERE user_id = (SELECT id FROM users WHERE name = 'xiangmu'))`,
      )
      .pluck()
      .get() as number
  })
  afterAll(() => net.close())

  const send = (path: string, body: object, who = 'xiangmu') =>
    sendOver(net.origin, 'POST', path, { body: JSON.stringify(body), headers: { token: tokens[who] } }).then((a) => JSON.parse(a.text))
  const count = (sql: string) => () => h.db.prepare(sql).pluck().get() as number

  const SUBMISSIONS = [
    {
      route: '/app/warn/handleBySelf',
      body: (remark: string) => ({ id: String(alarm), type: '3', typeName: '维修设备', handleState: '0', remark, imgs: '' }),
      stored: count('SELECT COUNT(*) FROM alarm_handles'),
    },
    {
      route: '/app/user/addFeedback',
      body: (msg: string) => ({ type: '2', typeName: '使用相关', msg }),
      stored: count('SELECT COUNT(*) FROM feedback'),
    },
  ]

  it.each(SUBMISSIONS)('$route: 30 copies at once are taken once, the others are told', async ({ route, body, stored }) => {
    const before = stored()
    const answers = await Promise.all(Array.from({ length: 30 }, () => send(route, body('三十份同时'))))
    expect(stored()).toBe(before + 1)
    expect(answers.filter((a) => a.state)).toEqual([TAKEN])
    expect(answers.filter((a) => !a.state)).toEqual(Array(29).fill(REPEATED))
  })

  it.each(SUBMISSIONS)('$route: another body, another user, or the same later is a new submission', async ({ route, body, stored }) => {
    const before = stored()
    expect(await send(route, body('第一份'))).toEqual(TAKEN)
    expect(await send(route, body('第一份'))).toEqual(REPEATED)
    // The same user signed in on a second phone is still the same user.
    expect(await send(route, body('第一份'), 'xiangmuElsewhere')).toEqual(REPEATED)
    expect(await send(route, body('第二份'))).toEqual(TAKEN)
    h.advance(5_001)
    expect(await send(route, body('第一份'))).toEqual(TAKEN)
    expect(stored()).toBe(before + 3)
  })

  it('remembers no refusal: a submission the server refused may be sent again at once', async () => {
    const bad = { type: '2', typeName: '使用相关', msg: '带一张别处的图', imgs: 'https://elsewhere.example/a.png' }
    for (let i = 0; i < 2; i++) expect((await send('/app/user/addFeedback', bad)).error.msg).toBe('图片地址无效')
    // A role refusal is not remembered either: the admin is told the same each time.
    const handling = SUBMISSIONS[0].body('不是项目用户')
    for (let i = 0; i < 2; i++) expect((await send('/app/warn/handleBySelf', handling, 'admin')).error.code).toBe('000004')
  })

  it('holds no list back: the same page asked for twice at once is answered twice', async () => {
    const page = { index: 1, size: 10, query: {} }
    const answers = await Promise.all([send('/app/warn/list', page), send('/app/warn/list', page)])
    expect(answers.map((a) => a.state)).toEqual([true, true])
  })
})
