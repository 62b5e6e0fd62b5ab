import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { DEFAULT_DEMO_PASSWORDS } from '../settings.ts'
import { harness } from '../test/harness.ts'
import { keysetPager, type ListQuery } from './keyset.ts'

describe('paging by key', () => {
  // Many rows share their day and time, so pages break inside runs of equal keys.
  function table() {
    const db = new Database(':memory:')
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, day TEXT, at TEXT, kind INTEGER); CREATE INDEX t_order ON t(day, at, id)')
    const insert = db.prepare('INSERT INTO t (id, day, at, kind) VALUES (?, ?, ?, ?)')
    for (let i = 1; i <= 47; i++) insert.run(i, `2024060${i % 3}`, String(i % 2), i % 4)
    return db
  }
  const LISTS: [label: string, where: string, params: unknown[]][] = [
    ['every row', '1 = 1', []],
    ['a filtered list', 'kind <> ?', [2]],
  ]

  it.each(
    LISTS.flatMap(([label, where, params]) =>
      [true, false].flatMap((descending) => [1, 4, 7].map((size) => ({ label, where, params, descending, size }))),
    ),
  )(
    '$label, $size a page, descending $descending: every page as counting would give it, in any order asked',
    ({ where, params, descending, size }) => {
      const db = table()
      const dir = descending ? 'DESC' : 'ASC'
      const all = db
        .prepare(`SELECT id FROM t WHERE ${where} ORDER BY day ${dir}, at ${dir}, id ${dir}`)
        .pluck()
        .all(...params) as number[]
      const pages = Math.ceil(all.length / size) + 1
      const expected = (index: number) => all.slice((index - 1) * size, index * size)
      const page = keysetPager({ key: ['day', 'at', 'id'], descending })
      const list: ListQuery = { columns: 'id', from: 'FROM t', where, params }
      const ids = (index: number) => page<{ id: number }>(db, list, index, size).map((r) => r.id)
      // In turn, as the app scrolls; then each again; then jumps, down and up, on a pager that knows nothing yet.
      for (let i = 1; i <= pages; i++) expect(ids(i), `page ${i}`).toEqual(expected(i))
      for (let i = pages; i >= 1; i--) expect(ids(i), `page ${i} again`).toEqual(expected(i))
      const fresh = keysetPager({ key: ['day', 'at', 'id'], descending })
      for (const i of [5, 2, pages, 3, 1, 4])
        expect(
          fresh<{ id: number }>(db, list, i, size).map((r) => r.id),
          `jump to ${i}`,
        ).toEqual(expected(i))
    },
  )

  it('goes on after the last row shown when rows are added above it meanwhile, where counting would repeat them', () => {
    const db = table()
    const page = keysetPager({ key: ['day', 'at', 'id'], descending: true })
    const list: ListQuery = { columns: 'id', from: 'FROM t', where: '1 = 1', params: [] }
    const first = page<{ id: number }>(db, list, 1, 5).map((r) => r.id)
    db.prepare("INSERT INTO t (id, day, at, kind) VALUES (100, '20240609', '9', 0), (101, '20240609', '9', 0)").run()
    const second = page<{ id: number }>(db, list, 2, 5).map((r) => r.id)
    const all = db.prepare('SELECT id FROM t ORDER BY day DESC, at DESC, id DESC').pluck().all() as number[]
    expect(second).toEqual(all.slice(all.indexOf(first[4]) + 1, all.indexOf(first[4]) + 6))
    expect(page<{ id: number }>(db, list, 1, 5).map((r) => r.id)).toEqual(all.slice(0, 5))
  })

  it('answers a page far past the end with no rows, at once', () => {
    const db = table()
    const page = keysetPager({ key: ['day', 'at', 'id'], descending: true })
    const list: ListQuery = { columns: 'id', from: 'FROM t', where: '1 = 1', params: [] }
    page(db, list, 1, 5)
    expect(page(db, list, Number.MAX_SAFE_INTEGER, 5)).toEqual([])
    expect(page(db, list, 11, 5)).toEqual([])
  })

  it('keeps the lists of different users and filters apart', () => {
    const db = table()
    const page = keysetPager({ key: ['day', 'at', 'id'], descending: true })
    const of = (kind: number) => ({ columns: 'id', from: 'FROM t', where: 'kind = ?', params: [kind] })
    const expected = (kind: number, index: number) =>
      db
        .prepare('SELECT id FROM t WHERE kind = ? ORDER BY day DESC, at DESC, id DESC LIMIT 3 OFFSET ?')
        .pluck()
        .all(kind, (index - 1) * 3)
    for (const i of [1, 2, 3]) {
      for (const kind of [0, 1]) expect(page<{ id: number }>(db, of(kind), i, 3).map((r) => r.id)).toEqual(expected(kind, i))
    }
  })
})

describe('the lists paged by key', () => {
  const ROUTES: [route: string, user: 'xiangmu' | 'zuzhang' | 'admin', query: Record<string, unknown>][] = [
    ['/app/warn/list', 'xiangmu', { projectId: null, productId: null, deviceName: '' }],
    ['/app/order/listByProjectUser', 'xiangmu', { projectId: null, type: 1 }],
    ['/app/order/listByProviderUser', 'zuzhang', { projectId: null, type: 1 }],
    ['/app/task/list', 'xiangmu', { projectId: null }],
    ['/app/device/list', 'xiangmu', { projectId: null, productId: null, categoryId: null, deviceName: '' }],
    ['/app/box/list', 'xiangmu', { projectId: null, status: '' }],
    ['/app/push/msg/list', 'zuzhang', {}],
  ]

  it.each(ROUTES)('%s (%s): pages of 3 in turn and at random are the one long page cut up', async (route, user, query) => {
    const h = harness()
    const { call } = h.client(await h.login(user, DEFAULT_DEMO_PASSWORDS[user]))
    const whole = await call(route, { index: 1, size: 50, query })
    const all = whole.data.rows
    expect(all.length, 'more than one page of 3').toBeGreaterThan(3)
    const pages = Math.ceil(all.length / 3)
    const cut = (index: number) => all.slice((index - 1) * 3, index * 3)
    for (let i = 1; i <= pages; i++)
      expect((await call(route, { index: i, size: 3, query })).data).toEqual({ rows: cut(i), total: whole.data.total })
    for (const i of [pages, 1, Math.ceil(pages / 2)]) expect((await call(route, { index: i, size: 3, query })).data.rows).toEqual(cut(i))
  })
})
