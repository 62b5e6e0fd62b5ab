import { Hono } from 'hono'
import type { AppEnv, Deps } from '../lib/context.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { idOf, paging } from '../lib/fields.ts'
import { readBody } from '../lib/input.ts'
import { articlePictureRule, ownPicturesOnly } from '../lib/articlePictures.ts'

const NOT_FOUND = '文章不存在'

interface ArticleRow {
  id: number
  title: string
  author: string
  picUrl: string | null
  clickCount: number
}

export function articleRoutes({ db, publicOrigin, articleOrigins }: Deps) {
  const own = articlePictureRule([publicOrigin, ...articleOrigins])
  // A picture kept on this server goes out on the public origin, or as a path; never on the Host asked.
  // One elsewhere is no picture: the list shows its stand-in.
  const pictureLink = (pic: string | null): string | null => {
    if (!pic || !own(pic)) return pic === '' ? pic : null
    return pic.startsWith('/') ? `${publicOrigin}${pic}` : pic
  }

  const r = new Hono<AppEnv>()

  const count = db.prepare('SELECT COUNT(*) FROM articles').pluck()
  const page = db.prepare(`
    SELECT id, title, author, pic_url AS picUrl, click_count AS clickCount FROM articles
    ORDER BY published_at DESC, id DESC LIMIT ? OFFSET ?`)
  const counted = db.prepare('UPDATE articles SET click_count = click_count + 1 WHERE id = ?')
  const one = db.prepare('SELECT id, title, author, pic_url AS picUrl, click_count AS clickCount, content FROM articles WHERE id = ?')

  r.post('/getList', async (c) => {
    const { limit, offset } = paging(await readBody(c))
    const rows = (page.all(limit, offset) as ArticleRow[]).map((a) => ({ ...a, picUrl: pictureLink(a.picUrl) }))
    return c.json(ok({ rows, total: count.get() as number }))
  })

  // Every reading counts, the reader's own repeated ones included.
  r.get('/getBlogById', (c) => {
    const id = idOf(c.req.query('id')) ?? refuse(NOT_FOUND)
    const read = db.transaction(() => {
      counted.run(id)
      return one.get(id) as (ArticleRow & { content: string }) | undefined
    })()
    if (!read) refuse(NOT_FOUND)
    return c.json(ok({ ...read, picUrl: pictureLink(read.picUrl), content: ownPicturesOnly(read.content, own) }))
  })

  return r
}
