import { describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORDS } from '../settings.ts'
import { harness, type Envelope } from '../test/harness.ts'

async function reader(name: 'xiangmu' | 'zuyuan' = 'xiangmu') {
  const h = harness()
  const { call, get } = h.client(await h.login(name, DEFAULT_DEMO_PASSWORDS[name]))
  return { ...h, call, get }
}

describe('articles', () => {
  it('pages through the library by 5 with one total, newest first, pictures as paths on this server', async () => {
    const s = await reader()
    const first = await s.call('/app/article/getList', { index: 1, size: 5, query: {} })
    const second = await s.call('/app/article/getList', { index: 2, size: 5, query: {} })
    expect(first.data.total).toBe(7)
    expect(second.data.total).toBe(7)
    expect(first.data.rows).toHaveLength(5)
    expect(second.data.rows).toHaveLength(2)
    const rows = [...first.data.rows, ...second.data.rows]
    expect(new Set(rows.map((r) => r.id)).size).toBe(7)
    expect(Object.keys(rows[0]).sort()).toEqual(['author', 'clickCount', 'id', 'picUrl', 'title'])
    const pictures = rows.map((r) => r.picUrl)
    expect(pictures).toContain(null)
    expect(pictures).toContain('')
    for (const p of pictures.filter(Boolean)) expect(p).toMatch(/^\/static\/imgs\/article_\d\.png$/)
  })

  it('counts every reading and sends the body as authored', async () => {
    const s = await reader('zuyuan')
    const [listed] = (await s.call('/app/article/getList', { index: 1, size: 5, query: {} })).data.rows
    const once = await s.get(`/app/article/getBlogById?id=${listed.id}`)
    const twice = await s.get(`/app/article/getBlogById?id=${listed.id}`)
    expect(once.data).toMatchObject({ title: listed.title, author: listed.author, clickCount: listed.clickCount + 1 })
    expect(twice.data.clickCount).toBe(listed.clickCount + 2)
    expect(once.data.content).toMatch(/<h2>[\s\S]*<table>[\s\S]*<img src="\/static\/imgs\/article_pass\.png"[\s\S]*<a href="https:/)
    const again = (await s.call('/app/article/getList', { index: 1, size: 5, query: {} })).data.rows[0]
    expect(again.clickCount).toBe(listed.clickCount + 2)
  })

  it.each(['', 'abc', '0', '999', '1 OR 1=1'])('refuses the article id %j', async (id) => {
    const s = await reader()
    const before = s.db.prepare('SELECT SUM(click_count) FROM articles').pluck().get()
    const r = await s.get(`/app/article/getBlogById?id=${encodeURIComponent(id)}`)
    expect(r).toEqual({ state: false, error: { code: '000005', msg: '文章不存在' } })
    expect(s.db.prepare('SELECT SUM(click_count) FROM articles').pluck().get()).toBe(before)
  })

  it.each([
    ['no public origin: paths', undefined, /^\/static\/imgs\/article_\d\.png$/],
    ['the public origin', 'https://fire.example.cn', /^https:\/\/fire\.example\.cn\/static\/imgs\/article_\d\.png$/],
  ])('builds picture links from the settings, never from the Host asked (%s)', async (_label, publicOrigin, link) => {
    const h = harness({ publicOrigin, allowedHosts: ['alias.example'] })
    const token = await h.login('xiangmu', DEFAULT_DEMO_PASSWORDS.xiangmu)
    const ask = (path: string, init: RequestInit = {}) =>
      h.app.request(`http://alias.example${path}`, {
        ...init,
        headers: { token, Host: 'alias.example', 'Content-Type': 'application/json' },
      })
    const list = (await (
      await ask('/app/article/getList', { method: 'POST', body: JSON.stringify({ index: 1, size: 5, query: {} }) })
    ).json()) as Envelope
    const withPicture = list.data.rows.find((r: { picUrl: string | null }) => r.picUrl)
    expect(withPicture.picUrl).toMatch(link)
    const one = (await (await ask(`/app/article/getBlogById?id=${withPicture.id}`)).json()) as Envelope
    expect(one.data.picUrl).toMatch(link)
  })

  it.each([
    ['no origin configured: paths only', [], ['/static/imgs/article_pass.png'], null],
    [
      'a configured origin',
      ['https://cdn.example.cn'],
      ['/static/imgs/article_pass.png', 'https://cdn.example.cn/a.png'],
      'https://cdn.example.cn/cover.png',
    ],
  ])('sends an article with pictures of its own only (%s)', async (_label, articleOrigins, kept, cover) => {
    const h = harness({ articleOrigins })
    const { get, call } = h.client(await h.login('xiangmu', DEFAULT_DEMO_PASSWORDS.xiangmu))
    const html =
      '<p><img src="/static/imgs/article_pass.png"><img src="https://cdn.example.cn/a.png"><img src="https://tracker.example/p.gif"></p>'
    const { lastInsertRowid: id } = h.db
      .prepare('INSERT INTO articles (title, author, pic_url, content, published_at) VALUES (?, ?, ?, ?, ?)')
      .run('外链图片', '编辑部', 'https://cdn.example.cn/cover.png', html, Date.now() + 1000)
    const one = (await get(`/app/article/getBlogById?id=${id}`)).data
    expect([...one.content.matchAll(/<img src="([^"]+)">/g)].map((m) => m[1])).toEqual(kept)
    expect(one.content).not.toContain('tracker.example')
    expect(one.picUrl).toBe(cover)
    const [listed] = (await call('/app/article/getList', { index: 1, size: 1, query: {} })).data.rows
    expect(listed).toMatchObject({ id: Number(id), picUrl: cover })
  })

  it('asks for a session', async () => {
    const s = harness()
    const r = await s.post('/app/article/getList', { index: 1, size: 5, query: {} })
    expect(r.error?.code).toBe('000002')
  })
})
