import { existsSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { DEMO_ACCOUNTS } from '../db/seed.ts'
import { DEFAULT_DEMO_PASSWORDS, repoRoot } from '../settings.ts'
import { harness, type Envelope, photoLink } from '../test/harness.ts'

type Name = 'xiangmu' | 'zuzhang' | 'zuyuan' | 'admin'
const NAMES: readonly Name[] = ['xiangmu', 'zuzhang', 'zuyuan', 'admin']
const LISTS = ['/app/order/listByProjectUser', '/app/order/listByProviderUser', '/app/order/listBySysUser']
const LIST = LISTS[0]
const MINUTE = 60_000

const FORBIDDEN = { code: '000004', msg: expect.any(String) }
const refused = (msg: string) => ({ code: '000005', msg })
const NOT_FOUND = refused('工单不存在')
const NOT_IN_HAND = refused('该工单不在您的处理中')
const CANNOT_ASSIGN = refused('该工单当前不能指派')
const CANNOT_RETURN = refused('该工单当前不能退回')
const NOT_CONFIRMING = refused('该工单不是待确认状态')

const HANDLE = { type: '3', typeName: '维修设备', remark: '', imgs: '', handleState: '1' }
const PHOTOS = `${photoLink(1)}@@@${photoLink(2, 'png')}`

/** yyyy-MM-dd HH:mm:ss of the local time. */
function readable(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** A seeded server; `as` signs a demo user in on it. */
async function server() {
  const h = harness()
  // Records made during a test must be newer than the seed's, which is dated by the real clock.
  h.advance(Date.now() - h.now())
  const count = (sql: string, ...params: unknown[]) =>
    h.db
      .prepare(sql)
      .pluck()
      .get(...params) as any
  const userId = (login: string) => count('SELECT id FROM users WHERE name = ?', login) as number
  /** The first order (by id) matching a fixed condition over w (the order) and p (its project). */
  const order = (where: string, ...params: unknown[]) => {
    const id = count(
      `SELECT w.id FROM work_orders w JOIN projects p ON p.id = w.project_id WHERE ${where} ORDER BY w.id LIMIT 1`,
      ...params,
    )
    expect(id, `a seeded order where ${where}`).toBeDefined()
    return id as number
  }
  const as = async (name: Name) => {
    const token = await h.login(name, DEFAULT_DEMO_PASSWORDS[name])
    return { name, ...h.client(token) }
  }
  /** Every row the order actions may write, to show that a refusal wrote none. */
  const snapshot = () =>
    ['work_orders', 'order_handles', 'order_appraisals', 'alarms'].map((t) => h.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all())
  return { ...h, count, userId, order, as, snapshot }
}
type Server = Awaited<ReturnType<typeof server>>
type User = Awaited<ReturnType<Server['as']>>

async function signedIn(name: Name) {
  const s = await server()
  return { ...s, ...(await s.as(name)) }
}
type Session = Awaited<ReturnType<typeof signedIn>>

async function allPages(u: User, query: Record<string, unknown>, size = 5, list = LIST) {
  const rows: any[] = []
  const totals = new Set<number>()
  let pages = 0
  for (let index = 1; index < 100; index++) {
    const r = await u.call(list, { index, size, query })
    expect(r.state, JSON.stringify(r.error)).toBe(true)
    totals.add(r.data.total)
    if (r.data.rows.length === 0) break
    expect(r.data.rows.length).toBeLessThanOrEqual(size)
    rows.push(...r.data.rows)
    pages++
  }
  expect([...totals]).toHaveLength(1)
  return { rows, total: [...totals][0], pages }
}
const idsIn = async (u: User, type: number, query: Record<string, unknown> = {}) =>
  (await allPages(u, { ...query, type }, 50)).rows.map((r) => r.id as number)

// The rules of the order tabs, over plain rows of the database.
interface Order {
  id: number
  projectId: number
  providerId: number | null
  state: number
  creator: number
  handler: number | null
  createdAt: number
}
interface Me {
  id: number
  providerId: number | null
  projects: Set<number>
  touched: Set<number>
}
const SEES: Record<Name, (o: Order, me: Me) => boolean> = {
  xiangmu: (o, me) => me.projects.has(o.projectId),
  zuzhang: (o, me) => o.providerId === me.providerId,
  zuyuan: (o, me) => o.handler === me.id || o.creator === me.id || me.touched.has(o.id),
  admin: () => true,
}
const PENDING: Record<Name, (o: Order, me: Me) => boolean> = {
  xiangmu: (o) => [0, 1, 4].includes(o.state),
  zuzhang: (o) => [0, 1].includes(o.state),
  zuyuan: (o, me) => o.state === 1 && o.handler === me.id,
  admin: (o) => [0, 1, 4].includes(o.state),
}
const TABS: Record<number, (name: Name) => (o: Order, me: Me) => boolean> = {
  1: (name) => PENDING[name],
  2: () => (o) => o.state === 2,
  3: () => (o, me) => o.creator === me.id,
  4: (name) => (o, me) => !PENDING[name](o, me) && o.state !== 2,
}

/** Ids of the orders `name` finds under tab `type`, newest first, from the rows of the database. */
function expectedIds(s: Server, name: Name, type: number, extra: (o: Order) => boolean = () => true): number[] {
  const orders = s.db
    .prepare(
      `SELECT id, project_id AS projectId, provider_id AS providerId, order_state AS state, create_user_id AS creator,
         handler_id AS handler, created_at AS createdAt FROM work_orders`,
    )
    .all() as Order[]
  const id = s.userId(name)
  const me: Me = {
    id,
    providerId: s.count('SELECT provider_id FROM users WHERE id = ?', id),
    projects: new Set(s.db.prepare('SELECT project_id FROM project_users WHERE user_id = ?').pluck().all(id) as number[]),
    touched: new Set(s.db.prepare('SELECT order_id FROM order_handles WHERE user_id = ?').pluck().all(id) as number[]),
  }
  const inTab = TABS[type](name)
  return orders
    .filter((o) => SEES[name](o, me) && inTab(o, me) && extra(o))
    .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id)
    .map((o) => o.id)
}

describe('order lists', () => {
  const cases = NAMES.flatMap((name) => [1, 2, 3, 4].map((type) => [name, type] as const))
  it.each(cases)('%s finds under tab %i the orders the rules give, newest first, page by page', async (name, type) => {
    const s = await signedIn(name)
    const { rows, total } = await allPages(s, { type }, 5)
    const expected = expectedIds(s, name, type)
    expect(rows.map((r) => r.id)).toEqual(expected)
    expect(total).toBe(expected.length)
  })

  it('answers rows with the names of their maker and project', async () => {
    const s = await signedIn('admin')
    const users = new Map(s.db.prepare('SELECT id, user_name FROM users').raw().all() as [number, string][])
    const projects = new Map(s.db.prepare('SELECT id, name FROM projects').raw().all() as [number, string][])
    const stored = new Map((s.db.prepare('SELECT * FROM work_orders').all() as any[]).map((o) => [o.id, o]))
    const rows = [...(await allPages(s, { type: 1 }, 50)).rows, ...(await allPages(s, { type: 4 }, 50)).rows]
    expect(rows.length).toBeGreaterThan(5)
    for (const row of rows) {
      const o = stored.get(row.id)
      expect(row).toEqual({
        id: o.id,
        orderName: o.order_name,
        orderState: o.order_state,
        orderDate: o.order_date,
        createUserName: users.get(o.create_user_id),
        remark: o.remark,
        orderLevel: o.order_level,
        projectName: projects.get(o.project_id),
        imgs: o.imgs,
      })
    }
  })

  it.each(NAMES.flatMap((name) => LISTS.map((list) => [name, list] as const)))(
    '%s gets the same orders from %s: the user decides, not the path',
    async (name, list) => {
      const s = await signedIn(name)
      for (const type of [1, 4]) {
        const { rows } = await allPages(s, { type }, 50, list)
        expect(rows.map((r) => r.id)).toEqual(expectedIds(s, name, type))
      }
    },
  )

  it.each([
    ['xiangmu', 'one of the projects', (s: Server) => s.count("SELECT id FROM projects WHERE name = '溪岸花园小区'")],
    ['xiangmu', 'a project id sent as text', (s: Server) => String(s.count("SELECT id FROM projects WHERE name = '穹溪大厦'"))],
    ['xiangmu', 'the project of another provider', (s: Server) => s.count("SELECT id FROM projects WHERE name = '穹溪科创产业园'")],
    ['zuzhang', 'one of the team projects', (s: Server) => s.count("SELECT id FROM projects WHERE name = '穹溪大厦'")],
    ['zuzhang', 'a project of another provider', (s: Server) => s.count("SELECT id FROM projects WHERE name = '穹溪科创产业园'")],
    ['admin', 'a project that does not exist', () => 9999],
  ] as [Name, string, (s: Server) => unknown][])('%s filters by %s', async (name, _, projectId) => {
    const s = await signedIn(name)
    const id = projectId(s)
    for (const type of [1, 4]) {
      const { rows, total } = await allPages(s, { type, projectId: id }, 5)
      const expected = expectedIds(s, name, type, (o) => o.projectId === Number(id))
      expect(rows.map((r) => r.id)).toEqual(expected)
      expect(total).toBe(expected.length)
    }
  })

  it.each([null, ''])('takes projectId %j as no filter', async (projectId) => {
    const s = await signedIn('zuzhang')
    expect(await idsIn(s, 1, { projectId })).toEqual(expectedIds(s, 'zuzhang', 1))
  })

  it('takes the tab as a digit text too', async () => {
    const s = await signedIn('xiangmu')
    expect((await s.call(LIST, { index: 1, size: 50, query: { type: '2' } })).data.rows.map((r: any) => r.id)).toEqual(
      expectedIds(s, 'xiangmu', 2),
    )
  })

  it.each([
    ['no tab', { index: 1, size: 5, query: {} }, '工单类型有误'],
    ['no query', { index: 1, size: 5 }, '工单类型有误'],
    ['tab 0', { index: 1, size: 5, query: { type: 0 } }, '工单类型有误'],
    ['tab 5', { index: 1, size: 5, query: { type: '5' } }, '工单类型有误'],
    ['a fractional tab', { index: 1, size: 5, query: { type: 1.5 } }, '工单类型有误'],
    ['a tab that is not a number', { index: 1, size: 5, query: { type: '待处理' } }, '工单类型有误'],
    ['page 0', { index: 0, size: 5, query: { type: 1 } }, '页码有误'],
    ['size 51', { index: 1, size: 51, query: { type: 1 } }, '每页条数应为1到50'],
    ['a query that is not an object', { index: 1, size: 5, query: [1] }, '查询条件有误'],
    ['a project id that is not an id', { index: 1, size: 5, query: { type: 1, projectId: 'abc' } }, '查询条件有误'],
  ])('refuses %s', async (_, body, msg) => {
    const s = await signedIn('zuyuan')
    expect(await s.call(LIST, body)).toEqual({ state: false, error: refused(msg) })
  })

  it('is for signed-in users only', async () => {
    const s = await server()
    expect((await s.post(LIST, { index: 1, size: 5, query: { type: 1 } })).error?.code).toBe('000002')
  })
})

describe('order detail', () => {
  it('is the list row with its history, newest first, in readable times', async () => {
    const s = await signedIn('admin')
    const names = new Map(s.db.prepare('SELECT id, user_name FROM users').raw().all() as [number, string][])
    const rows = [
      ...(await allPages(s, { type: 1 }, 50)).rows,
      ...(await allPages(s, { type: 2 }, 50)).rows,
      ...(await allPages(s, { type: 4 }, 50)).rows,
    ]
    let entries = 0
    for (const row of rows) {
      const stored = s.db.prepare('SELECT * FROM order_handles WHERE order_id = ? ORDER BY created_at DESC, id DESC').all(row.id) as any[]
      entries += stored.length
      const info = (await s.get(`/app/order/info/${row.id}`)).data
      expect(info).toEqual({
        ...row,
        handleRecords: stored.map((e) => ({
          id: e.id,
          accept: e.accept,
          handleUserId: e.user_id,
          handleUserName: names.get(e.user_id),
          refuse: e.refuse,
          createTime: readable(e.created_at),
          handleStatus: e.handle_status,
          handleOpposition: e.handled_at === null ? '' : [e.type_name, e.remark].filter(Boolean).join('：'),
          handleTime: readable(e.handled_at ?? e.created_at),
          picUrls: e.imgs,
          typeName: e.type_name,
        })),
      })
    }
    expect(entries).toBeGreaterThan(5)
  })

  it('puts the type of a handling before its remark', async () => {
    const s = await signedIn('xiangmu')
    const id = s.order("w.order_state = 2 AND EXISTS (SELECT 1 FROM order_handles h WHERE h.order_id = w.id AND h.type_name = '更换部件')")
    const [entry] = (await s.get(`/app/order/info/${id}`)).data.handleRecords
    expect(entry).toMatchObject({
      accept: 1,
      handleStatus: 1,
      handleOpposition: '更换部件：更换传感器模块后恢复正常',
      typeName: '更换部件',
    })
    expect(entry.picUrls.split('@@@')).toHaveLength(2)
  })

  const foreign = (s: Server) => s.order("p.name = '穹溪科创产业园'")
  const untouched = (s: Server) =>
    s.order('w.handler_id IS NULL AND NOT EXISTS (SELECT 1 FROM order_handles h WHERE h.order_id = w.id) AND w.provider_id IS NOT NULL')
  const turnedDown = (s: Server) =>
    s.order(
      'w.handler_id <> ? AND EXISTS (SELECT 1 FROM order_handles h WHERE h.order_id = w.id AND h.user_id = ? AND h.accept = 0)',
      s.userId('zuyuan'),
      s.userId('zuyuan'),
    )
  it.each([
    ['xiangmu', 'an order of another provider', foreign, true],
    ['admin', 'an order of another provider', foreign, true],
    ['zuzhang', 'an order of another provider', foreign, false],
    ['zuzhang', 'an order of the team nobody has had', untouched, true],
    ['zuyuan', 'an order of the team nobody has had', untouched, false],
    ['zuyuan', 'an order he turned down, now with somebody else', turnedDown, true],
    ['xiangmu', 'an order that does not exist', () => 99999, false],
    ['xiangmu', 'an id that is not a number', () => 'abc', false],
    ['xiangmu', 'id 0', () => 0, false],
  ] as [Name, string, (s: Server) => unknown, boolean][])('%s, for %s: shown %s', async (name, _, pick, shown) => {
    const s = await signedIn(name)
    const id = pick(s)
    const info = await s.get(`/app/order/info/${id}`)
    if (shown) expect(info.data?.id).toBe(id)
    else expect(info).toEqual({ state: false, error: NOT_FOUND })
    if (!shown) expect(await s.get(`/app/order/getOrderAppraise/${id}`)).toEqual({ state: false, error: NOT_FOUND })
  })
})

/** Expects `action` to be refused with `error`, having written nothing. */
async function refusedUnchanged(s: Session, action: () => Promise<Envelope>, error: unknown) {
  const before = s.snapshot()
  expect(await action()).toEqual({ state: false, error })
  expect(s.snapshot()).toEqual(before)
}

const waiting = (s: Server) => s.order("w.order_state = 0 AND p.name <> '穹溪科创产业园'")
const inStateOf = (state: number) => (s: Server) => s.order("w.order_state = ? AND p.name <> '穹溪科创产业园'", state)
const heldBy =
  (login: string, state = 1) =>
  (s: Server) =>
    s.order('w.order_state = ? AND w.handler_id = ?', state, s.userId(login))
const foreignWaiting = (s: Server) => s.order("w.order_state = 0 AND p.name = '穹溪科创产业园'")

describe('assigning an order', () => {
  it.each(['zuyuan', 'zuzhang'])('the leader hands a waiting order to %s, who finds it pending', async (to) => {
    const s = await signedIn('zuzhang')
    const id = waiting(s)
    const history = (await s.get(`/app/order/info/${id}`)).data.handleRecords
    const assignee = s.userId(to)
    expect(await s.call('/app/order/leaderAssignOrder', { orderId: id, userId: String(assignee) })).toEqual({ state: true, data: null })

    expect(s.db.prepare('SELECT order_state, handler_id FROM work_orders WHERE id = ?').get(id)).toEqual({
      order_state: 1,
      handler_id: assignee,
    })
    const info = (await s.get(`/app/order/info/${id}`)).data
    expect(info.orderState).toBe(1)
    expect(info.handleRecords).toEqual([
      {
        id: expect.any(Number),
        accept: 1,
        handleUserId: assignee,
        handleUserName: DEMO_ACCOUNTS.find((a) => a.name === to)?.userName,
        refuse: '',
        createTime: readable(s.now()),
        handleStatus: 0,
        handleOpposition: '',
        handleTime: readable(s.now()),
        picUrls: '',
        typeName: '',
      },
      ...history,
    ])
    expect(await idsIn(await s.as(to as Name), 1)).toContain(id)
  })

  const otherProviderStaff = (s: Server) =>
    Number(
      s.db
        .prepare(
          "INSERT INTO users (name, pwd_hash, user_type, user_name, user_no, phone, provider_id, created_at) VALUES ('waibao', 'x', 'PROVIDER', '外包员', 'WB01', '13900000009', 2, 0)",
        )
        .run().lastInsertRowid,
    )
  it.each([
    ['the project user', 'xiangmu', waiting, {}, FORBIDDEN],
    ['a team member', 'zuyuan', waiting, {}, FORBIDDEN],
    ['a system user', 'admin', waiting, {}, FORBIDDEN],
    ['an order being handled', 'zuzhang', inStateOf(1), {}, CANNOT_ASSIGN],
    ['an order waiting for confirmation', 'zuzhang', inStateOf(2), {}, CANNOT_ASSIGN],
    ['an archived order', 'zuzhang', inStateOf(3), {}, CANNOT_ASSIGN],
    ['an order sent back', 'zuzhang', inStateOf(4), {}, CANNOT_ASSIGN],
    ['an order of another provider', 'zuzhang', foreignWaiting, {}, NOT_FOUND],
    ['an unknown order', 'zuzhang', () => 99999, {}, NOT_FOUND],
    ['no order', 'zuzhang', () => undefined, {}, NOT_FOUND],
    ['the project user as assignee', 'zuzhang', waiting, { userId: (s: Server) => s.userId('xiangmu') }, refused('指派人员有误')],
    ['a system user as assignee', 'zuzhang', waiting, { userId: (s: Server) => s.userId('admin') }, refused('指派人员有误')],
    ['staff of another provider as assignee', 'zuzhang', waiting, { userId: otherProviderStaff }, refused('指派人员有误')],
    ['an unknown assignee', 'zuzhang', waiting, { userId: () => 99999 }, refused('指派人员有误')],
    ['no assignee', 'zuzhang', waiting, { userId: () => undefined }, refused('指派人员有误')],
  ] as [string, Name, (s: Server) => unknown, { userId?: (s: Server) => unknown }, unknown][])(
    'refuses %s and changes nothing',
    async (_, name, pick, patch, error) => {
      const s = await signedIn(name)
      const orderId = pick(s)
      const userId = (patch.userId ?? ((x: Server) => x.userId('zuyuan')))(s)
      await refusedUnchanged(s, () => s.call('/app/order/leaderAssignOrder', { orderId, userId }), error)
    },
  )

  it('gives an order to one person when two assignments arrive at once', async () => {
    const s = await signedIn('zuzhang')
    const id = waiting(s)
    const entries = s.count('SELECT COUNT(*) FROM order_handles WHERE order_id = ?', id)
    const people = [s.userId('zuyuan'), s.userId('zuzhang')]
    const replies = await Promise.all(people.map((userId) => s.call('/app/order/leaderAssignOrder', { orderId: id, userId })))
    expect(replies.filter((r) => r.state)).toHaveLength(1)
    expect(replies.find((r) => !r.state)?.error).toEqual(CANNOT_ASSIGN)
    const winner = people[replies.findIndex((r) => r.state)]
    expect(s.count('SELECT handler_id FROM work_orders WHERE id = ?', id)).toBe(winner)
    expect(s.db.prepare('SELECT user_id FROM order_handles WHERE order_id = ?').pluck().all(id)).toHaveLength(entries + 1)
  })
})

describe('an order that changes between the checks and the write', () => {
  it.each([
    [
      'an assignment',
      'zuzhang',
      waiting,
      (id: number, s: Server) => ['/app/order/leaderAssignOrder', { orderId: id, userId: s.userId('zuyuan') }],
      CANNOT_ASSIGN,
    ],
    [
      'a member turning it down',
      'zuyuan',
      heldBy('zuyuan'),
      (id: number) => ['/app/order/userRejectOrder', { orderId: id, msg: '没空' }],
      NOT_IN_HAND,
    ],
    [
      'the leader sending it back',
      'zuzhang',
      waiting,
      (id: number) => ['/app/order/leaderRejectOrder', { orderId: id, msg: '不归我们' }],
      CANNOT_RETURN,
    ],
    ['a handling', 'zuyuan', heldBy('zuyuan'), (id: number) => ['/app/order/orderHandleBySelf', { ...HANDLE, id }], NOT_IN_HAND],
    [
      'a confirmation',
      'xiangmu',
      inStateOf(2),
      (id: number) => ['/app/order/confirmOrderResult', { orderId: id, speed: 5, quality: 5 }],
      NOT_CONFIRMING,
    ],
  ] as [string, Name, (s: Server) => number, (id: number, s: Server) => [string, unknown], unknown][])(
    'leaves no trace of %s',
    async (_, name, pick, request, error) => {
      const s = await signedIn(name)
      const [p, body] = request(pick(s), s)
      // Stands in for another request that moved the order on at that very moment: the conditional write misses.
      s.db.exec('CREATE TEMP TRIGGER moved_meanwhile BEFORE UPDATE ON work_orders BEGIN SELECT RAISE(IGNORE); END')
      await refusedUnchanged(s, () => s.call(p, body), error)
    },
  )
})

describe('a member turning an order down', () => {
  it.each([
    ['a member', 'zuyuan', '  今日在外地项目，无法到场  ', '今日在外地项目，无法到场'],
    ['the leader, with an order in his own hands', 'zuzhang', '拒'.repeat(200), '拒'.repeat(200)],
  ] as [string, Name, string, string][])('%s hands it back for the leader to assign again', async (_, name, msg, kept) => {
    const s = await signedIn(name)
    const me = s.userId(name)
    const id = heldBy(name)(s)
    const before = (await s.get(`/app/order/info/${id}`)).data.handleRecords
    s.advance(5 * MINUTE)
    expect(await s.call('/app/order/userRejectOrder', { orderId: id, msg })).toEqual({ state: true, data: null })

    expect(s.db.prepare('SELECT order_state, handler_id FROM work_orders WHERE id = ?').get(id)).toEqual({
      order_state: 0,
      handler_id: null,
    })
    const after = (await s.get(`/app/order/info/${id}`)).data.handleRecords
    // The assignment entry itself turns into the refusal.
    expect(after).toHaveLength(before.length)
    expect(after[0]).toEqual({ ...before[0], accept: 0, refuse: kept, createTime: readable(s.now()), handleTime: readable(s.now()) })
    expect(after[0].handleUserId).toBe(me)
    if (name === 'zuyuan') {
      expect(await idsIn(s, 1)).not.toContain(id)
      expect(await idsIn(s, 4)).toContain(id)
    }

    const leader = await s.as('zuzhang')
    expect(await idsIn(leader, 1)).toContain(id)
    expect((await leader.call('/app/order/leaderAssignOrder', { orderId: id, userId: s.userId('zuyuan') })).state).toBe(true)
  })

  it.each([
    ['the project user', 'xiangmu', heldBy('zuyuan'), {}, FORBIDDEN],
    ['a system user', 'admin', heldBy('zuyuan'), {}, FORBIDDEN],
    ['the leader, for an order in a member’s hands', 'zuzhang', heldBy('zuyuan'), {}, NOT_IN_HAND],
    ['an order he has handled', 'zuyuan', heldBy('zuyuan', 2), {}, NOT_IN_HAND],
    [
      'an order he turned down before',
      'zuyuan',
      (s: Server) =>
        s.order(
          'w.order_state = 1 AND w.handler_id <> ? AND EXISTS (SELECT 1 FROM order_handles h WHERE h.order_id = w.id AND h.user_id = ?)',
          s.userId('zuyuan'),
          s.userId('zuyuan'),
        ),
      {},
      NOT_IN_HAND,
    ],
    ['a waiting order', 'zuzhang', waiting, {}, NOT_IN_HAND],
    ['an order he never had', 'zuyuan', heldBy('zuzhang'), {}, NOT_FOUND],
    ['no reason', 'zuyuan', heldBy('zuyuan'), { msg: undefined }, refused('请填写拒单理由')],
    ['a blank reason', 'zuyuan', heldBy('zuyuan'), { msg: '   ' }, refused('请填写拒单理由')],
    ['a reason of 201 characters', 'zuyuan', heldBy('zuyuan'), { msg: '拒'.repeat(201) }, refused('拒单理由不能超过200字')],
    ['a reason that is not text', 'zuyuan', heldBy('zuyuan'), { msg: 42 }, refused('拒单理由格式错误')],
  ] as [string, Name, (s: Server) => number, Record<string, unknown>, unknown][])(
    'refuses %s and changes nothing',
    async (_, name, pick, patch, error) => {
      const s = await signedIn(name)
      const orderId = pick(s)
      await refusedUnchanged(s, () => s.call('/app/order/userRejectOrder', { orderId, msg: '没空', ...patch }), error)
    },
  )
})

describe('the leader sending an order back', () => {
  it('makes a waiting order "sent back", with his reason, pending again for the project side', async () => {
    const s = await signedIn('zuzhang')
    const id = waiting(s)
    const entries = s.count('SELECT COUNT(*) FROM order_handles WHERE order_id = ?', id)
    expect(await s.call('/app/order/leaderRejectOrder', { orderId: id, msg: ' 不在维保合同范围内 ' })).toEqual({ state: true, data: null })

    expect(s.count('SELECT order_state FROM work_orders WHERE id = ?', id)).toBe(4)
    const info = (await s.get(`/app/order/info/${id}`)).data
    expect(info.handleRecords).toHaveLength(entries + 1)
    expect(info.handleRecords[0]).toMatchObject({
      accept: 0,
      refuse: '不在维保合同范围内',
      handleUserId: s.userId('zuzhang'),
      createTime: readable(s.now()),
      handleOpposition: '',
    })
    expect(await idsIn(s, 1)).not.toContain(id)
    expect(await idsIn(s, 4)).toContain(id)
    const project = await s.as('xiangmu')
    expect(await idsIn(project, 1)).toContain(id)
    expect((await project.get(`/app/order/info/${id}`)).data).toEqual(info)
  })

  it.each([
    ['a team member', 'zuyuan', waiting, {}, FORBIDDEN],
    ['the project user', 'xiangmu', waiting, {}, FORBIDDEN],
    ['a system user', 'admin', waiting, {}, FORBIDDEN],
    ['an order being handled', 'zuzhang', inStateOf(1), {}, CANNOT_RETURN],
    ['an order waiting for confirmation', 'zuzhang', inStateOf(2), {}, CANNOT_RETURN],
    ['an order sent back already', 'zuzhang', inStateOf(4), {}, CANNOT_RETURN],
    ['an order of another provider', 'zuzhang', foreignWaiting, {}, NOT_FOUND],
    ['no reason', 'zuzhang', waiting, { msg: '' }, refused('请填写拒单理由')],
    ['a reason of 201 characters', 'zuzhang', waiting, { msg: '拒'.repeat(201) }, refused('拒单理由不能超过200字')],
  ] as [string, Name, (s: Server) => number, Record<string, unknown>, unknown][])(
    'refuses %s and changes nothing',
    async (_, name, pick, patch, error) => {
      const s = await signedIn(name)
      const orderId = pick(s)
      await refusedUnchanged(s, () => s.call('/app/order/leaderRejectOrder', { orderId, msg: '不归我们', ...patch }), error)
    },
  )
})

describe('handling an order', () => {
  it.each([
    [
      'solved, codes as text',
      { type: '2', typeName: '更换部件', handleState: '1', remark: ' 更换传感器模块 ' },
      1,
      '更换部件：更换传感器模块',
    ],
    ['not solved, codes as numbers', { type: 4, typeName: '维修部件', handleState: 0, remark: '需厂家返修' }, 2, '维修部件：需厂家返修'],
    ['without a remark', { type: '7', typeName: '其他', handleState: '1', remark: undefined }, 1, '其他'],
  ])('reports on the entry of the assignment and waits for confirmation (%s)', async (_, fields, status, opposition) => {
    const s = await signedIn('zuyuan')
    const id = heldBy('zuyuan')(s)
    const before = (await s.get(`/app/order/info/${id}`)).data.handleRecords
    s.advance(30 * MINUTE)
    expect(await s.call('/app/order/orderHandleBySelf', { ...fields, id, imgs: PHOTOS })).toEqual({ state: true, data: null })

    expect(s.count('SELECT order_state FROM work_orders WHERE id = ?', id)).toBe(2)
    const after = (await s.get(`/app/order/info/${id}`)).data.handleRecords
    expect(after).toHaveLength(before.length)
    expect(after[0]).toEqual({
      ...before[0],
      handleStatus: status,
      handleOpposition: opposition,
      handleTime: readable(s.now()),
      picUrls: PHOTOS,
      typeName: fields.typeName,
    })
    expect(await idsIn(s, 1)).not.toContain(id)
    expect(await idsIn(s, 2)).toContain(id)
    expect(await idsIn(await s.as('xiangmu'), 2)).toContain(id)
  })

  it.each([
    ['the project user', 'xiangmu', heldBy('zuyuan'), {}, FORBIDDEN],
    ['a system user', 'admin', heldBy('zuyuan'), {}, FORBIDDEN],
    ['the leader, for an order in a member’s hands', 'zuzhang', heldBy('zuyuan'), {}, NOT_IN_HAND],
    ['an order handled already', 'zuyuan', heldBy('zuyuan', 2), {}, NOT_IN_HAND],
    ['a waiting order', 'zuzhang', waiting, {}, NOT_IN_HAND],
    ['an order he never had', 'zuyuan', heldBy('zuzhang'), {}, NOT_FOUND],
    ['no order', 'zuyuan', () => undefined, {}, NOT_FOUND],
    ['no type', 'zuyuan', heldBy('zuyuan'), { type: undefined }, refused('请选择本次处理方式')],
    ['type 8', 'zuyuan', heldBy('zuyuan'), { type: 8 }, refused('请选择本次处理方式')],
    ['a type name of another type', 'zuyuan', heldBy('zuyuan'), { typeName: '忽略' }, refused('处理方式有误')],
    ['result 2', 'zuyuan', heldBy('zuyuan'), { handleState: '2' }, refused('请选择处理结果')],
    ['a remark of 501 characters', 'zuyuan', heldBy('zuyuan'), { remark: '修'.repeat(501) }, refused('备注不能超过500字')],
    ['a picture path that is not ours', 'zuyuan', heldBy('zuyuan'), { imgs: '/static/../app.sqlite' }, refused('图片地址无效')],
    [
      'seven pictures',
      'zuyuan',
      heldBy('zuyuan'),
      { imgs: Array.from({ length: 7 }, (_, i) => photoLink(i)).join('@@@') },
      refused('照片最多6张'),
    ],
  ] as [string, Name, (s: Server) => unknown, Record<string, unknown>, unknown][])(
    'refuses %s and changes nothing',
    async (_, name, pick, patch, error) => {
      const s = await signedIn(name)
      const id = pick(s)
      await refusedUnchanged(s, () => s.call('/app/order/orderHandleBySelf', { ...HANDLE, ...patch, id }), error)
    },
  )

  it('takes one report when two arrive at once', async () => {
    const s = await signedIn('zuyuan')
    const id = heldBy('zuyuan')(s)
    const replies = await Promise.all(
      ['1', '0'].map((handleState) => s.call('/app/order/orderHandleBySelf', { ...HANDLE, handleState, id })),
    )
    expect(replies.filter((r) => r.state)).toHaveLength(1)
    expect(replies.find((r) => !r.state)?.error).toEqual(NOT_IN_HAND)
    expect(s.count('SELECT COUNT(*) FROM order_handles WHERE order_id = ? AND handled_at IS NOT NULL', id)).toBe(1)
  })

  it('keeps the report of an order whose assignment entry has gone missing', async () => {
    const s = await signedIn('zuyuan')
    const id = heldBy('zuyuan')(s)
    s.db.prepare('DELETE FROM order_handles WHERE order_id = ?').run(id)
    expect((await s.call('/app/order/orderHandleBySelf', { ...HANDLE, remark: '已修复', id })).state).toBe(true)
    expect((await s.get(`/app/order/info/${id}`)).data.handleRecords).toEqual([
      expect.objectContaining({
        handleUserId: s.userId('zuyuan'),
        handleStatus: 1,
        handleOpposition: '维修设备：已修复',
        createTime: readable(s.now()),
      }),
    ])
  })
})

describe('confirming the result', () => {
  it.each([
    ['scores as numbers and a comment', { speed: 5, quality: 3, appraise: ' 很满意 ' }, { speed: 5, quality: 3, appraise: '很满意' }],
    ['scores as text and no comment', { speed: '1', quality: '5' }, { speed: 1, quality: 5, appraise: '' }],
    [
      'a comment of 200 characters',
      { speed: 4, quality: 4, appraise: '好'.repeat(200) },
      { speed: 4, quality: 4, appraise: '好'.repeat(200) },
    ],
    ['a null comment', { speed: 2, quality: 2, appraise: null }, { speed: 2, quality: 2, appraise: '' }],
  ])('archives the order with its appraisal (%s)', async (_, body, stored) => {
    const s = await signedIn('xiangmu')
    const id = inStateOf(2)(s)
    expect(await s.call('/app/order/confirmOrderResult', { ...body, orderId: id })).toEqual({ state: true, data: null })
    expect(s.count('SELECT order_state FROM work_orders WHERE id = ?', id)).toBe(3)
    expect(s.db.prepare('SELECT user_id, created_at FROM order_appraisals WHERE order_id = ?').get(id)).toEqual({
      user_id: s.userId('xiangmu'),
      created_at: s.now(),
    })
    expect(await s.get(`/app/order/getOrderAppraise/${id}`)).toEqual({ state: true, data: stored })
    expect(await idsIn(s, 2)).not.toContain(id)
    expect(await idsIn(s, 4)).toContain(id)
  })

  it.each([
    ['the team leader', 'zuzhang', inStateOf(2), {}, FORBIDDEN],
    ['a team member', 'zuyuan', heldBy('zuyuan', 2), {}, FORBIDDEN],
    ['a system user', 'admin', inStateOf(2), {}, FORBIDDEN],
    ['an order being handled', 'xiangmu', inStateOf(1), {}, NOT_CONFIRMING],
    ['an archived order', 'xiangmu', inStateOf(3), {}, NOT_CONFIRMING],
    ['a waiting order', 'xiangmu', waiting, {}, NOT_CONFIRMING],
    ['an unknown order', 'xiangmu', () => 99999, {}, NOT_FOUND],
    ['no speed', 'xiangmu', inStateOf(2), { speed: undefined }, refused('请对服务商的服务效率进行评价')],
    ['speed 0', 'xiangmu', inStateOf(2), { speed: 0 }, refused('请对服务商的服务效率进行评价')],
    ['speed 6', 'xiangmu', inStateOf(2), { speed: 6 }, refused('请对服务商的服务效率进行评价')],
    ['a fractional speed', 'xiangmu', inStateOf(2), { speed: 3.5 }, refused('请对服务商的服务效率进行评价')],
    ['no quality', 'xiangmu', inStateOf(2), { quality: null }, refused('请对服务商的服务质量进行评价')],
    ['quality as a word', 'xiangmu', inStateOf(2), { quality: '好' }, refused('请对服务商的服务质量进行评价')],
    ['a comment of 201 characters', 'xiangmu', inStateOf(2), { appraise: '好'.repeat(201) }, refused('评价内容不能超过200字')],
    ['a comment that is not text', 'xiangmu', inStateOf(2), { appraise: 5 }, refused('评价内容格式错误')],
  ] as [string, Name, (s: Server) => unknown, Record<string, unknown>, unknown][])(
    'refuses %s and changes nothing',
    async (_, name, pick, patch, error) => {
      const s = await signedIn(name)
      const orderId = pick(s)
      await refusedUnchanged(
        s,
        () => s.call('/app/order/confirmOrderResult', { orderId, speed: 5, quality: 4, appraise: '', ...patch }),
        error,
      )
    },
  )

  it('stores one appraisal when two confirmations arrive at once', async () => {
    const s = await signedIn('xiangmu')
    const id = inStateOf(2)(s)
    const replies = await Promise.all([3, 5].map((speed) => s.call('/app/order/confirmOrderResult', { orderId: id, speed, quality: 4 })))
    expect(replies.filter((r) => r.state)).toHaveLength(1)
    expect(replies.find((r) => !r.state)?.error).toEqual(NOT_CONFIRMING)
    expect(s.count('SELECT COUNT(*) FROM order_appraisals WHERE order_id = ?', id)).toBe(1)
  })
})

describe('the appraisal of an order', () => {
  it.each(['xiangmu', 'zuzhang', 'zuyuan', 'admin'] as Name[])('of each archived order is seen by %s as stored', async (name) => {
    const s = await signedIn(name)
    const ids = await idsIn(s, 4)
    const archived = ids.filter((id) => s.count('SELECT order_state FROM work_orders WHERE id = ?', id) === 3)
    expect(archived.length).toBeGreaterThan(1)
    for (const id of archived) {
      const stored = s.db.prepare('SELECT speed, quality, appraise FROM order_appraisals WHERE order_id = ?').get(id)
      expect(await s.get(`/app/order/getOrderAppraise/${id}`)).toEqual({ state: true, data: stored })
    }
  })

  it('is not there before the order is confirmed', async () => {
    const s = await signedIn('xiangmu')
    expect(await s.get(`/app/order/getOrderAppraise/${inStateOf(2)(s)}`)).toEqual({ state: false, error: refused('该工单尚未评价') })
  })
})

describe('what a member made', () => {
  it('is under his "我发起的" while nobody has it yet, and stays out of his "待处理"', async () => {
    const s = await server()
    const member = await s.as('zuyuan')
    const alarm = s.count(
      `SELECT a.id FROM alarms a JOIN devices d ON d.id = a.device_id JOIN projects p ON p.id = d.project_id
       WHERE a.handle_state = 'WAIT' AND a.order_id IS NULL AND p.provider_id = ? ORDER BY a.id LIMIT 1`,
      s.count('SELECT provider_id FROM users WHERE name = ?', 'zuyuan'),
    ) as number
    expect((await member.call('/app/warn/createAlarmOrder', { id: alarm, level: '1', remark: '', imgs: '' })).state).toBe(true)
    const id = s.count('SELECT id FROM work_orders WHERE alarm_id = ?', alarm) as number
    expect(await idsIn(member, 3)).toContain(id)
    expect(await idsIn(member, 1)).not.toContain(id)
    expect((await member.get(`/app/order/info/${id}`)).data).toMatchObject({ id, orderState: 0 })
  })
})

describe('the life of an order', () => {
  it('runs from an alarm to the appraisal, through a refusal, and reads the same for all three', async () => {
    const s = await server()
    const [project, leader, member] = await Promise.all([s.as('xiangmu'), s.as('zuzhang'), s.as('zuyuan')])
    const memberId = s.userId('zuyuan')
    const alarm = s.count(
      `SELECT a.id FROM alarms a JOIN devices d ON d.id = a.device_id JOIN projects p ON p.id = d.project_id
       WHERE a.handle_state = 'WAIT' AND a.order_id IS NULL AND p.name = '穹溪大厦' ORDER BY a.id LIMIT 1`,
    ) as number
    const made = s.now()
    expect((await project.call('/app/warn/createAlarmOrder', { id: alarm, level: '3', remark: '请带备件', imgs: '' })).state).toBe(true)
    const id = s.count('SELECT id FROM work_orders WHERE alarm_id = ?', alarm) as number
    expect((await allPages(leader, { type: 1 })).rows[0]).toMatchObject({
      id,
      orderState: 0,
      orderLevel: 3,
      createUserName: '王项目',
      projectName: '穹溪大厦',
      remark: '请带备件',
    })
    expect(await idsIn(project, 3)).toContain(id)

    s.advance(MINUTE)
    expect((await leader.call('/app/order/leaderAssignOrder', { orderId: id, userId: memberId })).state).toBe(true)
    expect(await idsIn(member, 1)).toContain(id)
    s.advance(MINUTE)
    const turnedDown = s.now()
    expect((await member.call('/app/order/userRejectOrder', { orderId: id, msg: '工具不全' })).state).toBe(true)
    expect(await idsIn(member, 4)).toContain(id)
    expect(await idsIn(leader, 1)).toContain(id)

    s.advance(MINUTE)
    const assigned = s.now()
    expect((await leader.call('/app/order/leaderAssignOrder', { orderId: id, userId: memberId })).state).toBe(true)
    s.advance(45 * MINUTE)
    const handled = s.now()
    const report = { id, type: '1', typeName: '更换设备', remark: '整机更换', imgs: PHOTOS, handleState: '1' }
    expect((await member.call('/app/order/orderHandleBySelf', report)).state).toBe(true)
    expect(await idsIn(project, 2)).toContain(id)

    s.advance(MINUTE)
    expect((await project.call('/app/order/confirmOrderResult', { orderId: id, speed: 5, quality: 4, appraise: '满意' })).state).toBe(true)
    expect(await idsIn(project, 4)).toContain(id)
    expect(await idsIn(leader, 4)).toContain(id)
    expect(await idsIn(member, 4)).toContain(id)
    expect(s.count('SELECT handle_state FROM alarms WHERE id = ?', alarm)).toBe('WAIT')

    const info = (await project.get(`/app/order/info/${id}`)).data
    expect(info).toMatchObject({ id, orderState: 3, orderDate: readable(made).replace(/\D/g, ''), imgs: '' })
    expect(info.handleRecords).toEqual([
      {
        id: expect.any(Number),
        accept: 1,
        handleUserId: memberId,
        handleUserName: '张组员',
        refuse: '',
        createTime: readable(assigned),
        handleStatus: 1,
        handleOpposition: '更换设备：整机更换',
        handleTime: readable(handled),
        picUrls: PHOTOS,
        typeName: '更换设备',
      },
      {
        id: expect.any(Number),
        accept: 0,
        handleUserId: memberId,
        handleUserName: '张组员',
        refuse: '工具不全',
        createTime: readable(turnedDown),
        handleStatus: 0,
        handleOpposition: '',
        handleTime: readable(turnedDown),
        picUrls: '',
        typeName: '',
      },
    ])
    for (const u of [leader, member]) {
      expect((await u.get(`/app/order/info/${id}`)).data, u.name).toEqual(info)
    }
    for (const u of [project, leader, member]) {
      expect(await u.get(`/app/order/getOrderAppraise/${id}`), u.name).toEqual({
        state: true,
        data: { speed: 5, quality: 4, appraise: '满意' },
      })
    }
  })
})

describe('the team list', () => {
  const team = (s: Server) => [
    { id: s.userId('zuzhang'), name: '李组长', tel: '13800000002', avatarImg: '' },
    { id: s.userId('zuyuan'), name: '张组员', tel: '13800000003', avatarImg: '' },
  ]
  it.each([
    ['zuzhang', team],
    ['zuyuan', team],
    ['xiangmu', () => []],
    ['admin', () => []],
  ] as [Name, (s: Server) => unknown[]][])('for %s is the staff of their provider', async (name, expected) => {
    const s = await signedIn(name)
    expect(await s.call('/app/provider/providerUser')).toEqual({ state: true, data: expected(s) })
  })

  it('puts leaders first, then the rest by id, and leaves out other providers', async () => {
    const s = await signedIn('zuyuan')
    const add = (name: string, leader: number, providerId: number, phone: string) =>
      Number(
        s.db
          .prepare(
            "INSERT INTO users (name, pwd_hash, user_type, leader, user_name, user_no, phone, provider_id, created_at) VALUES (?, 'x', 'PROVIDER', ?, ?, ?, ?, ?, 0)",
          )
          .run(name, leader, name, `NO-${name}`, phone, providerId).lastInsertRowid,
      )
    const second = add('fuzuzhang', 1, 1, '13900000001')
    add('waibao', 0, 2, '13900000002')
    const ids = (await s.call('/app/provider/providerUser')).data.map((u: { id: number }) => u.id)
    expect(ids).toEqual([s.userId('zuzhang'), second, s.userId('zuyuan')])
  })
})

describe('demo orders', () => {
  it('have histories that agree with their states', async () => {
    const s = await server()
    const orders = s.db
      .prepare('SELECT id, order_state AS state, handler_id AS handler, provider_id AS providerId FROM work_orders')
      .all() as any[]
    const leaders = new Set(s.db.prepare('SELECT id FROM users WHERE leader = 1').pluck().all())
    for (const o of orders) {
      const entries = s.db.prepare('SELECT * FROM order_handles WHERE order_id = ? ORDER BY created_at DESC, id DESC').all(o.id) as any[]
      const open = entries.filter((e) => e.accept === 1 && e.handle_status === 0)
      const last = entries[0]
      const appraised = s.count('SELECT COUNT(*) FROM order_appraisals WHERE order_id = ?', o.id)
      const why = `order ${o.id} in state ${o.state}`
      expect(o.handler === null, why).toBe(o.state === 0 || o.state === 4)
      expect(appraised, why).toBe(o.state === 3 ? 1 : 0)
      if (o.state === 1)
        expect(
          open.map((e) => e.user_id),
          why,
        ).toEqual([o.handler])
      else expect(open, why).toEqual([])
      if (o.state === 1) expect(last.user_id, why).toBe(o.handler)
      if (o.state === 2 || o.state === 3)
        expect(last, why).toMatchObject({
          user_id: o.handler,
          accept: 1,
          handle_status: expect.toBeOneOf([1, 2]),
          handled_at: expect.any(Number),
        })
      if (o.state === 4) expect(leaders.has(last.user_id) && last.accept === 0 && last.refuse !== '', why).toBe(true)
      for (const e of entries) expect(e.handled_at === null, why).toBe(e.handle_status === 0)
    }
  })

  it('show each case the screens have to draw', async () => {
    const s = await server()
    const member = s.userId('zuyuan')
    const has = (where: string, ...params: unknown[]) => s.count(`SELECT COUNT(*) FROM work_orders w WHERE ${where}`, ...params) > 0
    expect(
      has(
        'EXISTS (SELECT 1 FROM order_handles h WHERE h.order_id = w.id AND h.user_id = ? AND h.accept = 0) AND w.handler_id <> ?',
        member,
        member,
      ),
      'a refusal by the member, then another assignee',
    ).toBe(true)
    expect(
      has('w.order_state = 2 AND EXISTS (SELECT 1 FROM order_handles h WHERE h.order_id = w.id AND h.handle_status = 2)'),
      'a handling that did not solve it',
    ).toBe(true)
    expect(
      has("w.order_state = 3 AND EXISTS (SELECT 1 FROM order_appraisals a WHERE a.order_id = w.id AND a.appraise = '')"),
      'an appraisal without comment',
    ).toBe(true)
    expect(
      has("w.order_state = 3 AND EXISTS (SELECT 1 FROM order_appraisals a WHERE a.order_id = w.id AND a.appraise <> '')"),
      'an appraisal with comment',
    ).toBe(true)
    expect(has("w.order_state = 0 AND w.imgs <> ''"), 'a waiting order with photos').toBe(true)
    expect(has("w.order_state = 0 AND w.imgs = ''"), 'a waiting order without').toBe(true)

    const links = [
      ...(s.db.prepare("SELECT imgs FROM work_orders WHERE imgs <> ''").pluck().all() as string[]),
      ...(s.db.prepare("SELECT imgs FROM order_handles WHERE imgs <> ''").pluck().all() as string[]),
    ].flatMap((v) => v.split('@@@'))
    expect(links.length).toBeGreaterThan(3)
    for (const link of links) expect(existsSync(path.join(repoRoot, 'public', link)), link).toBe(true)

    const pages = async (name: Name, type: number) => (await allPages(await s.as(name), { type }, 5)).pages
    expect(await pages('xiangmu', 1)).toBeGreaterThan(1)
    expect(await pages('zuzhang', 1)).toBeGreaterThan(1)
  })
})
