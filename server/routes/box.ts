import { Hono } from 'hono'
import { requireRole } from '../lib/auth.ts'
import type { AppEnv, Deps } from '../lib/context.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { codeOf, filterId, idOf, optionalText, paging } from '../lib/fields.ts'
import { keysetPager } from '../lib/keyset.ts'
import { isBlank, oneLine, readBody, type Body } from '../lib/input.ts'
import { findInScope, visibleProjects } from '../lib/scope.ts'
import type { SessionUser } from '../lib/users.ts'

export const GOODS_STATUS = { OUT: 0, IN_STOCK: 1, LENT: 2 } as const
type GoodsStatus = (typeof GOODS_STATUS)[keyof typeof GOODS_STATUS]

const LATEST_DATE = '2999-01-01'
const NOT_FOUND = '物品不存在'

/** Why an item cannot be moved as asked, by the state it is in now. */
const REFUSALS: Record<'warnout' | 'lend' | 'back', Partial<Record<number, string>>> = {
  warnout: { 0: '该物品已出库', 2: '该物品已借出，请先归还' },
  lend: { 0: '该物品已出库', 2: '该物品已借出' },
  back: { 0: '该物品已出库', 1: '该物品未借出' },
}
const MOVES: Record<keyof typeof REFUSALS, { from: GoodsStatus; to: GoodsStatus }> = {
  warnout: { from: 1, to: 0 },
  lend: { from: 1, to: 2 },
  back: { from: 2, to: 1 },
}

const ROW_COLUMNS = `i.id, i.name, i.status, i.code, s.name AS boxStationName, c.name AS pos, i.start_time AS startTime,
  i.end_time AS endTime, k.name AS sortName, p.name AS projectName`
// The list leads with its own table, walked in the order of its ids (CROSS JOIN keeps the order of
// the tables): a page costs its own rows, not a sort of every row in scope.
const FROM = `FROM box_items i NOT INDEXED CROSS JOIN box_stations s ON s.id = i.station_id CROSS JOIN box_cells c ON c.id = i.cell_id
  CROSS JOIN box_categories k ON k.id = i.category_id CROSS JOIN projects p ON p.id = i.project_id`

/** A required text of at most `max` characters; `missing` is the whole message when it is absent. */
function limitedText(body: Body, key: string, missing: string, label: string, max: number): string {
  const v = body[key]
  if (v === undefined || v === null || (typeof v === 'string' && isBlank(v))) refuse(missing)
  if (typeof v !== 'string') refuse(`${label}格式错误`)
  const s = oneLine(v.trim())
  if ([...s].length > max) refuse(`${label}不能超过${max}字`)
  return s
}

/** yyyy-MM-dd of a real day no later than LATEST_DATE. */
function dateOf(v: unknown, missing: string, label: string): string {
  if (v === undefined || v === null || v === '') refuse(missing)
  if (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v)) refuse(`${label}格式错误`)
  const [y, m, d] = v.split('-').map(Number)
  const day = new Date(Date.UTC(y, m - 1, d))
  if (day.getUTCFullYear() !== y || day.getUTCMonth() !== m - 1 || day.getUTCDate() !== d) refuse(`${label}格式错误`)
  if (v > LATEST_DATE) refuse(`${label}不能晚于${LATEST_DATE}`)
  return v
}

/** The app sends the number 0 for an untouched field and the typed digits (perhaps none) once edited. */
function assistCountOf(v: unknown): string {
  if (v === undefined || v === null || v === '') return '0'
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 && String(v).length <= 11) return String(v)
  if (typeof v === 'string' && /^\d{1,11}$/.test(v)) return v
  refuse('辅助数量格式错误')
}

export function boxRoutes({ db, now }: Deps) {
  const r = new Hono<AppEnv>()
  // Goods are kept by the project side.
  r.use('*', requireRole('PROJECT'))

  function station(user: SessionUser, rawId: unknown, missing: string) {
    const scope = visibleProjects(user)
    const select = `SELECT id, project_id AS projectId FROM box_stations WHERE id = ? AND ${scope.sql('project_id')}`
    return findInScope<{ id: number; projectId: number }>(db, select, scope.params, rawId, missing)
  }

  r.post('/stations', (c) => {
    const scope = visibleProjects(c.get('user'))
    const rows = db
      .prepare(`SELECT name AS label, id AS value FROM box_stations WHERE ${scope.sql('project_id')} ORDER BY project_id, id`)
      .all(...scope.params)
    return c.json(ok(rows))
  })

  r.post('/categorys', (c) => c.json(ok(db.prepare('SELECT name AS label, id AS value FROM box_categories ORDER BY id').all())))

  r.get('/cell/:stationId', (c) => {
    const s = station(c.get('user'), c.req.param('stationId'), '站点不存在')
    return c.json(ok(db.prepare('SELECT name AS label, id AS value FROM box_cells WHERE station_id = ? ORDER BY id').all(s.id)))
  })

  const insertItem = db.prepare(`
    INSERT INTO box_items (project_id, station_id, cell_id, category_id, code, name, assist_count, source, start_time, end_time, status, created_at)
    VALUES (@projectId, @stationId, @cellId, @categoryId, @code, @name, @assistCount, @source, @startTime, @endTime, 1, @createdAt)`)
  const cellNamed = db.prepare('SELECT id FROM box_cells WHERE station_id = ? AND name = ?').pluck()
  const codeTaken = db.prepare('SELECT 1 FROM box_items WHERE project_id = ? AND code = ?').pluck()

  r.post('/addIn', async (c) => {
    const body = await readBody(c)
    const s = station(c.get('user'), body.boxStationId, '请选择站点')
    const categoryId = idOf(body.sortId)
    if (categoryId === undefined || !db.prepare('SELECT 1 FROM box_categories WHERE id = ?').get(categoryId)) refuse('请选择分类')
    const code = limitedText(body, 'code', '请填写编码', '物品编码', 30)
    const name = limitedText(body, 'name', '请填写名称', '物品名称', 45)
    if (typeof body.pos !== 'string' || body.pos === '') refuse('请选择存放格子')
    const cellId = (cellNamed.get(s.id, body.pos) as number | undefined) ?? refuse('该站点没有这个存放格子')
    const assistCount = assistCountOf(body.assistCount)
    const startTime = dateOf(body.startTime, '请选择生产日期', '生产日期')
    const endTime = dateOf(body.endTime, '请选择过保日期', '过保日期')
    const source = optionalText(body.source, '来源', 45, { oneLine: true })
    const add = db.transaction(() => {
      if (codeTaken.get(s.projectId, code)) refuse('该物品编码已存在')
      insertItem.run({
        projectId: s.projectId,
        stationId: s.id,
        cellId,
        categoryId,
        code,
        name,
        assistCount,
        source,
        startTime,
        endTime,
        createdAt: now(),
      })
    })
    add()
    return c.json(ok(null))
  })

  const listPage = keysetPager({ key: ['i.id'], descending: true })
  r.post('/list', async (c) => {
    const { index, size, query } = paging(await readBody(c))
    const scope = visibleProjects(c.get('user'))
    const where = [scope.sql('i.project_id')]
    const params: unknown[] = [...scope.params]
    const projectId = filterId(query.projectId)
    if (projectId !== undefined) {
      where.push('i.project_id = ?')
      params.push(projectId)
    }
    const status = query.status ?? ''
    if (status !== '') {
      const wanted = codeOf(status, ['0', '1', '2']) ?? refuse('查询条件有误')
      where.push('i.status = ?')
      params.push(Number(wanted))
    }
    const sql = where.join(' AND ')
    const total = db
      .prepare(`SELECT COUNT(*) FROM box_items i WHERE ${sql}`)
      .pluck()
      .get(...params) as number
    // Newest first, so an item just stocked in heads the lists.
    const rows = listPage(db, { columns: ROW_COLUMNS, from: FROM, where: sql, params }, index, size)
    return c.json(ok({ rows, total }))
  })

  for (const action of Object.keys(MOVES) as (keyof typeof MOVES)[]) {
    const { from, to } = MOVES[action]
    const move = db.prepare('UPDATE box_items SET status = ? WHERE id = ? AND status = ?')
    r.get(`/${action}/:id`, (c) => {
      const scope = visibleProjects(c.get('user'))
      const select = `SELECT id, status FROM box_items WHERE id = ? AND ${scope.sql('project_id')}`
      const item = findInScope<{ id: number; status: number }>(db, select, scope.params, c.req.param('id'), NOT_FOUND)
      // An item lent twice or returned while in stock is refused with the reason, not moved again.
      if (item.status !== from) refuse(REFUSALS[action][item.status] ?? '物品状态不允许此操作')
      move.run(to, item.id, from)
      return c.json(ok(null))
    })
  }

  return r
}
