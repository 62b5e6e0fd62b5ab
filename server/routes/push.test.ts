import { describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORDS } from '../settings.ts'
import { MESSAGES_PER_USER } from '../db/seedContent.ts'
import { harness } from '../test/harness.ts'

type Name = 'xiangmu' | 'zuzhang' | 'zuyuan' | 'admin'

describe('message list', () => {
  it.each(['xiangmu', 'zuzhang', 'zuyuan', 'admin'] as Name[])(
    '%s pages through their own messages, alarm pushes and notices',
    async (name) => {
      const h = harness()
      const { call } = h.client(await h.login(name, DEFAULT_DEMO_PASSWORDS[name]))
      const rows: any[] = []
      for (let index = 1; index <= 4; index++) {
        const r = await call('/app/push/msg/list', { index, size: 10, query: null })
        expect(r.state, JSON.stringify(r.error)).toBe(true)
        rows.push(...r.data.rows)
        if (r.data.rows.length < 10) break
      }
      expect(rows).toHaveLength(MESSAGES_PER_USER)
      expect(new Set(rows.map((m) => m.id)).size).toBe(MESSAGES_PER_USER)
      const userId = h.db.prepare('SELECT id FROM users WHERE name = ?').pluck().get(name)
      const mine = h.db.prepare('SELECT id FROM push_messages WHERE user_id = ? ORDER BY pushed_at DESC').pluck().all(userId)
      expect(rows.map((m) => m.id)).toEqual(mine)
      expect(rows.some((m) => m.title.startsWith('告警推送'))).toBe(true)
      expect(rows.some((m) => m.title === '系统升级通知')).toBe(true)
      expect(rows[0]).toEqual({
        id: expect.any(Number),
        title: expect.any(String),
        body: expect.any(String),
        pushDate: expect.stringMatching(/^\d{4}年\d{2}月\d{2}日$/),
        pushTime: expect.stringMatching(/^\d{2}:\d{2}$/),
      })
    },
  )

  it.each([
    [{ index: 0, size: 10, query: null }, '页码有误'],
    [{ index: 1, size: 500, query: null }, '每页条数应为1到50'],
  ])('refuses a bad page %j', async (body, msg) => {
    const h = harness()
    const { call } = h.client(await h.login('xiangmu', DEFAULT_DEMO_PASSWORDS.xiangmu))
    expect((await call('/app/push/msg/list', body)).error?.msg).toBe(msg)
  })
})
