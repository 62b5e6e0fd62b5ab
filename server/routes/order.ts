import { Hono, type Context } from 'hono'
import { requireLeader, requireRole } from '../lib/auth.ts'
import type { AppEnv, Deps } from '../lib/context.ts'
import { readableTime } from '../lib/dates.ts'
import { ok, refuse } from '../lib/envelope.ts'
import { readBody } from '../lib/input.ts'
import { handlingReport } from '../lib/alarmHandling.ts'
import { codeOf, filterId, idOf, optionalText, paging } from '../lib/fields.ts'
import { keysetPager } from '../lib/keyset.ts'
import { findInScope, visibleOrders } from '../lib/scope.ts'
import type { SessionUser } from '../lib/users.ts'

const ORDER_STATE = { WAITING: 0, HANDLING: 1, CONFIRMING: 2, ARCHIVED: 3, RETURNED: 4 } as const

const TABS = ['1', '2', '3', '4'] as const
type Tab = (typeof TABS)[number]
const SCORES = ['1', '2', '3', '4', '5']
const MAX_REASON = 200
const MAX_APPRAISE = 200

const NOT_FOUND = '工单不存在'
const NOT_IN_HAND = '该工单不在您的处理中'
const CANNOT_ASSIGN = '该工单当前不能指派'
const CANNOT_RETURN = '该工单当前不能退回'
const NOT_CONFIRMING = '该工单不是待确认状态'

export interface OrderRow {
  id: number
  orderName: string
  orderState: number
  orderDate: string
  createUserName: string
  remark: string
  orderLevel: number
  projectName: string
  imgs: string
}

interface OrderFacts {
  id: number
  state: number
  handlerId: number | null
}

const ROW_COLUMNS = `w.id, w.order_name AS orderName, w.order_state AS orderState, w.order_date AS orderDate,
  u.user_name AS createUserName, w.remark, w.order_level AS orderLevel, p.name AS projectName, w.imgs`
const FROM = 'FROM work_orders w JOIN projects p ON p.id = w.project_id JOIN users u ON u.id = w.create_user_id'
// The list leads with its own table, walked in the list's order by the index named (CROSS JOIN keeps
// the order of the tables): a page costs its own rows, not a sort of every row in scope.
const LIST_FROM =
  'FROM work_orders w INDEXED BY work_orders_created CROSS JOIN projects p ON p.id = w.project_id CROSS JOIN users u ON u.id = w.create_user_id'

interface Fragment {
  sql: string
  params: unknown[]
}

/** What is still to be done by the user, over alias w. */
function pendingFor(user: SessionUser): Fragment {
  const { WAITING, HANDLING, RETURNED } = ORDER_STATE
  if (user.userType === 'PROVIDER' && user.leader === 1) return { sql: `w.order_state IN (${WAITING}, ${HANDLING})`, params: [] }
  if (user.userType === 'PROVIDER') return { sql: `w.order_state = ${HANDLING} AND w.handler_id IS ?`, params: [user.userId] }
  // The project side has to place a sent-back order anew.
  return { sql: `w.order_state IN (${WAITING}, ${HANDLING}, ${RETURNED})`, params: [] }
}

function tabFor(user: SessionUser, tab: Tab): Fragment {
  const confirming = `w.order_state = ${ORDER_STATE.CONFIRMING}`
  if (tab === '1') return pendingFor(user)
  if (tab === '2') return { sql: confirming, params: [] }
  if (tab === '3') return { sql: 'w.create_user_id = ?', params: [user.userId] }
  const pending = pendingFor(user)
  return { sql: `NOT (${pending.sql}) AND NOT ${confirming}`, params: pending.params }
}

function reasonOf(v: unknown): string {
  return optionalText(v, '拒单理由', MAX_REASON) || refuse('请填写拒单理由')
}

export function orderRoutes({ db, now, publicOrigin }: Deps) {
  const r = new Hono<AppEnv>()

  function orderFacts(user: SessionUser, rawId: unknown): OrderFacts {
    const scope = visibleOrders(user)
    const select = `SELECT w.id, w.order_state AS state, w.handler_id AS handlerId FROM work_orders w WHERE w.id = ? AND ${scope.sql('w')}`
    return findInScope<OrderFacts>(db, select, scope.params, rawId, NOT_FOUND)
  }

  function inHandOf(user: SessionUser, rawId: unknown): OrderFacts {
    const order = orderFacts(user, rawId)
    if (order.state !== ORDER_STATE.HANDLING || order.handlerId !== user.userId) refuse(NOT_IN_HAND)
    return order
  }

  const listPage = keysetPager({ key: ['w.created_at', 'w.id'], descending: true })
  const list = async (c: Context<AppEnv>) => {
    const user = c.get('user')
    const { index, size, query } = paging(await readBody(c))
    const tab = (codeOf(query.type, TABS) as Tab | undefined) ?? refuse('工单类型有误')
    const projectId = filterId(query.projectId)
    const scope = visibleOrders(user)
    const byTab = tabFor(user, tab)
    const where = [scope.sql('w'), byTab.sql]
    const params = [...scope.params, ...byTab.params]
    if (projectId !== undefined) {
      where.push('w.project_id = ?')
      params.push(projectId)
    }
    const cond = where.map((w) => `(${w})`).join(' AND ')
    const total = db
      .prepare(`SELECT COUNT(*) ${FROM} WHERE ${cond}`)
      .pluck()
      .get(...params) as number
    const rows = listPage<OrderRow>(db, { columns: ROW_COLUMNS, from: LIST_FROM, where: cond, params }, index, size)
    return c.json(ok({ rows, total }))
  }
  // One list for every kind of user: what it holds follows from who asks, not from the path.
  for (const path of ['/listByProjectUser', '/listByProviderUser', '/listBySysUser']) r.post(path, list)

  const rowOf = db.prepare(`SELECT ${ROW_COLUMNS} ${FROM} WHERE w.id = ?`)
  const historyOf = db.prepare(`
    SELECT h.id, h.accept, h.user_id AS handleUserId, u.user_name AS handleUserName, h.refuse, h.created_at AS createdAt,
      h.handle_status AS handleStatus, h.type_name AS typeName, h.remark, h.imgs, h.handled_at AS handledAt
    FROM order_handles h JOIN users u ON u.id = h.user_id
    WHERE h.order_id = ? ORDER BY h.created_at DESC, h.id DESC`)

  r.get('/info/:id', (c) => {
    const order = orderFacts(c.get('user'), c.req.param('id'))
    const entries = historyOf.all(order.id) as {
      id: number
      accept: number
      handleUserId: number
      handleUserName: string
      refuse: string
      createdAt: number
      handleStatus: number
      typeName: string
      remark: string
      imgs: string
      handledAt: number | null
    }[]
    const handleRecords = entries.map((e) => ({
      id: e.id,
      accept: e.accept,
      handleUserId: e.handleUserId,
      handleUserName: e.handleUserName,
      refuse: e.refuse,
      createTime: readableTime(e.createdAt),
      handleStatus: e.handleStatus,
      handleOpposition: e.handledAt === null ? '' : e.remark === '' ? e.typeName : `${e.typeName}：${e.remark}`,
      handleTime: readableTime(e.handledAt ?? e.createdAt),
      picUrls: e.imgs,
      typeName: e.typeName,
    }))
    return c.json(ok({ ...(rowOf.get(order.id) as OrderRow), handleRecords }))
  })

  const insertEntry = db.prepare(`
    INSERT INTO order_handles (order_id, user_id, accept, refuse, created_at) VALUES (@orderId, @userId, @accept, @refuse, @createdAt)`)
  const findOpenEntry = db
    .prepare(
      'SELECT id FROM order_handles WHERE order_id = ? AND user_id = ? AND accept = 1 AND handle_status = 0 ORDER BY id DESC LIMIT 1',
    )
    .pluck()
  // Assigning leaves the entry; should it be missing all the same, what the handler did is still kept.
  const openEntryOf = (orderId: number, userId: number, at: number): number =>
    (findOpenEntry.get(orderId, userId) as number | undefined) ??
    Number(insertEntry.run({ orderId, userId, accept: 1, refuse: '', createdAt: at }).lastInsertRowid)

  const teamMember = db.prepare("SELECT id FROM users WHERE id = ? AND user_type = 'PROVIDER' AND provider_id = ?").pluck()
  const take = db.prepare(
    `UPDATE work_orders SET order_state = ${ORDER_STATE.HANDLING}, handler_id = ? WHERE id = ? AND order_state = ${ORDER_STATE.WAITING}`,
  )
  const assign = db.transaction((orderId: number, userId: number, at: number) => {
    if (take.run(userId, orderId).changes === 0) refuse(CANNOT_ASSIGN)
    insertEntry.run({ orderId, userId, accept: 1, refuse: '', createdAt: at })
  })

  r.post('/leaderAssignOrder', requireLeader(), async (c) => {
    const user = c.get('user')
    const body = await readBody(c)
    const order = orderFacts(user, body.orderId)
    if (order.state !== ORDER_STATE.WAITING) refuse(CANNOT_ASSIGN)
    const userId = idOf(body.userId)
    if (userId === undefined || teamMember.get(userId, user.providerId) === undefined) refuse('指派人员有误')
    assign(order.id, userId, now())
    return c.json(ok(null))
  })

  const release = db.prepare(
    `UPDATE work_orders SET order_state = ${ORDER_STATE.WAITING}, handler_id = NULL WHERE id = ? AND order_state = ${ORDER_STATE.HANDLING} AND handler_id = ?`,
  )
  const turnDown = db.prepare('UPDATE order_handles SET accept = 0, refuse = ?, created_at = ? WHERE id = ?')
  const rejectInHand = db.transaction((orderId: number, userId: number, reason: string, at: number) => {
    if (release.run(orderId, userId).changes === 0) refuse(NOT_IN_HAND)
    turnDown.run(reason, at, openEntryOf(orderId, userId, at))
  })

  r.post('/userRejectOrder', requireRole('PROVIDER'), async (c) => {
    const user = c.get('user')
    const body = await readBody(c)
    const order = inHandOf(user, body.orderId)
    rejectInHand(order.id, user.userId, reasonOf(body.msg), now())
    return c.json(ok(null))
  })

  const sendBack = db.prepare(
    `UPDATE work_orders SET order_state = ${ORDER_STATE.RETURNED} WHERE id = ? AND order_state = ${ORDER_STATE.WAITING}`,
  )
  const rejectWaiting = db.transaction((orderId: number, userId: number, reason: string, at: number) => {
    if (sendBack.run(orderId).changes === 0) refuse(CANNOT_RETURN)
    insertEntry.run({ orderId, userId, accept: 0, refuse: reason, createdAt: at })
  })

  r.post('/leaderRejectOrder', requireLeader(), async (c) => {
    const user = c.get('user')
    const body = await readBody(c)
    const order = orderFacts(user, body.orderId)
    if (order.state !== ORDER_STATE.WAITING) refuse(CANNOT_RETURN)
    rejectWaiting(order.id, user.userId, reasonOf(body.msg), now())
    return c.json(ok(null))
  })

  const finish = db.prepare(
    `UPDATE work_orders SET order_state = ${ORDER_STATE.CONFIRMING} WHERE id = ? AND order_state = ${ORDER_STATE.HANDLING} AND handler_id = ?`,
  )
  const report = db.prepare(`
    UPDATE order_handles SET handle_status = @handleStatus, type = @type, type_name = @typeName, remark = @remark, imgs = @imgs,
      handled_at = @handledAt
    WHERE id = @id`)
  const handle = db.transaction((orderId: number, userId: number, record: Record<string, unknown>, at: number) => {
    if (finish.run(orderId, userId).changes === 0) refuse(NOT_IN_HAND)
    report.run({ ...record, id: openEntryOf(orderId, userId, at), handledAt: at })
  })

  r.post('/orderHandleBySelf', requireRole('PROVIDER'), async (c) => {
    const user = c.get('user')
    const body = await readBody(c)
    const order = inHandOf(user, body.id)
    const { handleState, ...rest } = handlingReport(body, publicOrigin)
    handle(order.id, user.userId, { ...rest, handleStatus: handleState === '1' ? 1 : 2 }, now())
    return c.json(ok(null))
  })

  const archive = db.prepare(
    `UPDATE work_orders SET order_state = ${ORDER_STATE.ARCHIVED} WHERE id = ? AND order_state = ${ORDER_STATE.CONFIRMING}`,
  )
  const insertAppraisal = db.prepare(`
    INSERT INTO order_appraisals (order_id, user_id, speed, quality, appraise, created_at)
    VALUES (@orderId, @userId, @speed, @quality, @appraise, @createdAt)`)
  const confirm = db.transaction((appraisal: { orderId: number; [k: string]: unknown }) => {
    if (archive.run(appraisal.orderId).changes === 0) refuse(NOT_CONFIRMING)
    insertAppraisal.run(appraisal)
  })

  r.post('/confirmOrderResult', requireRole('PROJECT'), async (c) => {
    const user = c.get('user')
    const body = await readBody(c)
    const order = orderFacts(user, body.orderId)
    if (order.state !== ORDER_STATE.CONFIRMING) refuse(NOT_CONFIRMING)
    const speed = codeOf(body.speed, SCORES) ?? refuse('请对服务商的服务效率进行评价')
    const quality = codeOf(body.quality, SCORES) ?? refuse('请对服务商的服务质量进行评价')
    const appraise = optionalText(body.appraise, '评价内容', MAX_APPRAISE)
    confirm({ orderId: order.id, userId: user.userId, speed: Number(speed), quality: Number(quality), appraise, createdAt: now() })
    return c.json(ok(null))
  })

  const appraisalOf = db.prepare('SELECT speed, quality, appraise FROM order_appraisals WHERE order_id = ?')

  r.get('/getOrderAppraise/:id', (c) => {
    const order = orderFacts(c.get('user'), c.req.param('id'))
    return c.json(ok(appraisalOf.get(order.id) ?? refuse('该工单尚未评价')))
  })

  return r
}
