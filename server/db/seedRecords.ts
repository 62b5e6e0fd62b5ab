import type Database from 'better-sqlite3'
import { dayText, isoDay, startOfDay, timeText } from '../lib/dates.ts'
import { CLEAR_TYPE_NAME, HANDLE_TYPES } from '../lib/alarmHandling.ts'
import { IMG_SEPARATOR } from '../lib/fields.ts'
import { seedDevices } from './seedDevices.ts'
import { seedContent } from './seedContent.ts'
import { seedGoods } from './seedGoods.ts'
import { seedPeople } from './seedPeople.ts'
import { seedTasks } from './seedTasks.ts'

/** Code texts seeded for each kind of scan result; the e2e tests print them as QR codes. */
export const DEMO_CODES = {
  /** Belongs to the first device of the first project. */
  installed: 'QIONGXI-DEV-860000000000001',
  notInstalled: 'QIONGXI-NEW-0001',
  /** Not installed either; its "/" and "?" must reach the server inside one path segment. */
  notInstalledOddText: 'https://qr.qiongxi.cn/d/QIONGXI?sn=NEW/0002#x',
  /** Known to the server but withdrawn. */
  invalid: 'QIONGXI-VOID-0001',
} as const

const CATEGORIES = ['烟感探测器', '温感探测器', '可燃气体探测器', '消防水压监测', '电气火灾监测', '消火栓监测']
const PLACES = ['一层大堂', '二层走廊', '三层配电间', '地下车库B1', '消防控制室', '厨房', '楼顶水箱间', '五层会议室']
const ALARM_NAMES = ['烟雾浓度超标', '温度过高', '可燃气体泄漏', '水压过低', '剩余电流超限', '设备离线', '低电量', '设备被拆除']

const HANDLE_REMARKS: Record<string, string> = {
  '1': '探测器老化，已整机更换',
  '2': '更换传感器模块后恢复正常',
  '3': '现场检修，清理探测腔后复位',
  '4': '接线端子松动，已紧固',
  '5': '现场无异常，系油烟误触发',
  '6': '施工期间临时报警，已知悉',
  '7': '已联系物业持续观察',
}

// Served by the app itself; seeded records are not posted, so they need not be web links.
const PHOTOS = ['/static/imgs/sb_01.png', '/static/imgs/sb_02.png', '/static/imgs/sb_03.png']

const MINUTE = 60_000
const HOUR = 3_600_000
const DAY = 24 * HOUR

/**
 * One entry of an order's history, `after` its order was made: turned down when `refused` is given,
 * reported on when `handled` is, otherwise still being handled.
 */
interface SeedEntry {
  by: string
  after: number
  refused?: string
  handled?: { after: number; type: string; solved: boolean; remark?: string; imgs: string[] }
}

interface SeedOrder {
  projectIndex: number
  state: number
  level: number
  name: string
  /** Who made the order; the project user unless given. */
  by?: string
  handler?: string
  alarm?: number
  imgs?: string[]
  history?: SeedEntry[]
  appraisal?: { speed: number; quality: number; appraise: string }
}

interface SeedIds {
  projectIds: number[]
  userIds: Map<string, number>
  now: number
}

/**
 * Devices, codes, alarms and their records, work orders and their histories, and inspection tasks
 * across the demo projects, enough that every figure on the home screen is above zero for each
 * demo user, the alarm list runs several pages and shows every state in each project, and the
 * pending orders of the project user and of the team leader run past one page. Everything is
 * derived from `now`, so "today" is the day the database was made.
 */
export function seedRecords(db: Database.Database, { projectIds, userIds, now }: SeedIds): void {
  const user = (name: string) => userIds.get(name) as number

  const insertCategory = db.prepare('INSERT INTO device_categories (name) VALUES (?)')
  const insertProduct = db.prepare('INSERT INTO products (name, category_id, img) VALUES (?, ?, ?)')
  const productIds = CATEGORIES.map((name, i) => {
    const categoryId = insertCategory.run(name).lastInsertRowid
    return Number(insertProduct.run(`QX-${name}-${100 + i}`, categoryId, `/static/icon/d_${i + 1}.png`).lastInsertRowid)
  })

  const insertDevice = db.prepare(`
    INSERT INTO devices (project_id, product_id, name, imei, version, state, address, location, manager, latitude, longitude, created_at)
    VALUES (@projectId, @productId, @name, @imei, 'V1.2.0', @state, @address, @location, @manager, @latitude, @longitude, @createdAt)`)
  const insertCode = db.prepare(`
    INSERT INTO qrcodes (code, valid, product_id, name, imei, version, remark, device_id)
    VALUES (@code, @valid, @productId, @name, @imei, 'V1.2.0', @remark, @deviceId)`)
  const deviceIds: number[][] = projectIds.map(() => [])
  let serial = 1
  projectIds.forEach((projectId, p) => {
    for (let d = 0; d < 8; d++) {
      const imei = `8600000000${String(serial).padStart(5, '0')}`
      const productId = productIds[d % productIds.length]
      const name = `${CATEGORIES[d % CATEGORIES.length]}-${String(serial).padStart(3, '0')}`
      const deviceId = Number(
        insertDevice.run({
          projectId,
          productId,
          name,
          imei,
          state: d % 4 === 3 ? 'OFF' : 'ON',
          address: `穹溪市溪岸区滨江路${188 + p * 20}号`,
          location: PLACES[d],
          manager: '王项目',
          latitude: 30.2741 + p * 0.012 + d * 0.0007,
          longitude: 120.1551 + p * 0.015 + d * 0.0009,
          createdAt: now - 90 * DAY,
        }).lastInsertRowid,
      )
      deviceIds[p].push(deviceId)
      insertCode.run({ code: `QIONGXI-DEV-${imei}`, valid: 1, productId, name, imei, remark: '', deviceId })
      serial++
    }
  })
  const spareCode = (code: string, valid: 0 | 1, n: number, remark: string) =>
    insertCode.run({
      code,
      valid,
      productId: productIds[n % productIds.length],
      name: `${CATEGORIES[n % CATEGORIES.length]}-新`,
      imei: `8611000000${String(n).padStart(5, '0')}`,
      remark,
      deviceId: null,
    })
  spareCode(DEMO_CODES.notInstalled, 1, 1, '出厂已校准')
  spareCode(DEMO_CODES.notInstalledOddText, 1, 2, '')
  spareCode(DEMO_CODES.invalid, 0, 3, '已作废')

  const insertAlarm = db.prepare(`
    INSERT INTO alarms (device_id, alarm_name, alarm_level, alarm_date, alarm_time, handle_state, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?)`)
  const insertOrder = db.prepare(`
    INSERT INTO work_orders (project_id, provider_id, alarm_id, order_name, order_state, order_level, order_date,
      create_user_id, handler_id, remark, imgs, created_at)
    VALUES (@projectId, (SELECT provider_id FROM projects WHERE id = @projectId), @alarmId, @orderName, @orderState,
      @orderLevel, @orderDate, @createUserId, @handlerId, @remark, @imgs, @createdAt)`)
  const linkOrder = db.prepare('UPDATE alarms SET order_id = ? WHERE id = ?')

  // Newest first: the first few fall on today (never before midnight, and a step apart even just
  // after it, so the list order is the same whenever the seed is made), the rest on earlier days.
  const todayStep = Math.min(10 * MINUTE, Math.floor((now - startOfDay(now)) / 6 / 1000) * 1000)
  const alarmIds: { id: number; projectIndex: number; at: number }[] = []
  for (let k = 0; k < 30; k++) {
    const p = k % projectIds.length
    const device = deviceIds[p][k % 8]
    const at = k < 6 ? now - k * todayStep : now - (Math.floor(k / 3) * DAY + (k % 5) * HOUR)
    // Spread over all three projects, while alarm 7 (and 12) stay open for their work orders.
    const finished = k >= 6 && k % 4 === 2
    const id = Number(
      insertAlarm.run(device, ALARM_NAMES[k % ALARM_NAMES.length], k % 3, dayText(at), timeText(at), finished ? 'FINISH' : 'WAIT', at)
        .lastInsertRowid,
    )
    alarmIds.push({ id, projectIndex: p, at })
  }

  // One device that keeps alarming: its earlier alarms, each settled, give its records a second page.
  const troubledDevice = deviceIds[1][1]
  const history = ['温度过高', '温度过高', '低电量', '设备离线']
  const historyIds: { id: number; at: number }[] = []
  for (let j = 0; j < 11; j++) {
    const at = now - ((12 + 3 * j) * DAY + (j % 5) * HOUR + 17 * MINUTE)
    const id = Number(
      insertAlarm.run(troubledDevice, history[j % history.length], j % 3, dayText(at), timeText(at), 'FINISH', at).lastInsertRowid,
    )
    historyIds.push({ id, at })
  }

  const insertHandle = db.prepare(`
    INSERT INTO alarm_handles (alarm_id, user_id, type, type_name, remark, imgs, handle_state, handled_at)
    VALUES (?, ?, ?, ?, ?, '', ?, ?)`)
  const settle = (alarm: { id: number; at: number }, by: string, type: string, result: '1' | '0', after: number) =>
    insertHandle.run(alarm.id, user(by), type, HANDLE_TYPES[type], HANDLE_REMARKS[type], result, Math.min(now, alarm.at + after))
  const clear = (alarm: { id: number; at: number }, by: string, after: number) =>
    insertHandle.run(alarm.id, user(by), '', CLEAR_TYPE_NAME, '', '1', Math.min(now, alarm.at + after))

  // The third project is not the demo team's: only the project user can have settled its alarms.
  const settled: [k: number, by: string, type: string, result: '1' | '0'][] = [
    [6, 'zuyuan', '3', '1'],
    [10, 'zuzhang', '2', '1'],
    [14, 'xiangmu', '5', '1'],
    [18, 'xiangmu', '1', '1'],
    [22, 'zuyuan', '4', '0'],
    [26, 'xiangmu', '7', '1'],
  ]
  // A finished alarm ends on a handling that solved it; an unsolved one before it stays in its records.
  const finish = (alarm: { id: number; at: number }, by: string, type: string, result: '1' | '0', after: number) => {
    settle(alarm, by, type, result, after)
    if (result === '0') settle(alarm, by, type, '1', after + 25 * MINUTE)
  }
  for (const [k, by, type, result] of settled) finish(alarmIds[k], by, type, result, 35 * MINUTE)
  historyIds.forEach((alarm, j) =>
    finish(alarm, ['zuyuan', 'zuzhang', 'xiangmu'][j % 3], String((j % 7) + 1), j % 4 === 3 ? '0' : '1', (40 + 3 * j) * MINUTE),
  )
  // Cleared at the device but still open, so the newest alarms of their devices (k = 1 and 3) have records to show.
  clear(alarmIds[25], 'zuzhang', 15 * MINUTE)
  clear(alarmIds[27], 'zuyuan', 20 * MINUTE)

  // Orders in every state for the first two projects (served by the demo team), two made from alarms;
  // an order's project is its alarm's (alarm k lies in project k % 3). New orders go last: order ids are relied on.
  // Each order's history agrees with its state: the handler's open entry while handled, their report once
  // handled, an appraisal once archived, the leader's refusal when sent back.
  const orders: SeedOrder[] = [
    { projectIndex: 1, state: 0, level: 2, name: '烟感报警复核', alarm: 7 },
    { projectIndex: 1, state: 0, level: 1, name: '消火栓水压检查' },
    { projectIndex: 0, state: 1, level: 3, name: '配电间剩余电流超限', handler: 'zuyuan', history: [{ by: 'zuyuan', after: 20 * MINUTE }] },
    { projectIndex: 1, state: 1, level: 1, name: '车库温感更换', handler: 'zuzhang', history: [{ by: 'zuzhang', after: 15 * MINUTE }] },
    {
      projectIndex: 0,
      state: 2,
      level: 2,
      name: '厨房燃气探测器维修',
      handler: 'zuyuan',
      history: [{ by: 'zuyuan', after: 20 * MINUTE, handled: { after: 2 * HOUR, type: '2', solved: true, imgs: [PHOTOS[0], PHOTOS[1]] } }],
    },
    {
      projectIndex: 1,
      state: 3,
      level: 1,
      name: '大堂烟感清洁',
      handler: 'zuyuan',
      history: [{ by: 'zuyuan', after: 30 * MINUTE, handled: { after: 3 * HOUR, type: '3', solved: true, imgs: [PHOTOS[1]] } }],
      appraisal: { speed: 5, quality: 4, appraise: '响应及时，处理专业' },
    },
    {
      projectIndex: 0,
      state: 4,
      level: 1,
      name: '水箱间液位计故障',
      history: [{ by: 'zuzhang', after: 40 * MINUTE, refused: '液位计属供水设备，不在本公司维保范围内' }],
    },
    { projectIndex: 0, state: 0, level: 3, name: ALARM_NAMES[12 % ALARM_NAMES.length], alarm: 12 },
    {
      projectIndex: 0,
      state: 1,
      level: 2,
      name: '喷淋末端压力异常',
      handler: 'zuzhang',
      history: [
        { by: 'zuyuan', after: 20 * MINUTE, refused: '今日在溪岸花园驻场，无法按时到达' },
        { by: 'zuzhang', after: 50 * MINUTE },
      ],
    },
    {
      projectIndex: 1,
      state: 2,
      level: 2,
      name: '五层会议室烟感反复报警',
      handler: 'zuzhang',
      history: [
        {
          by: 'zuzhang',
          after: 30 * MINUTE,
          handled: { after: 150 * MINUTE, type: '3', solved: false, remark: '探测器反复误报，已申请厂家返修', imgs: [PHOTOS[2]] },
        },
      ],
    },
    {
      projectIndex: 0,
      state: 3,
      level: 1,
      name: '消防控制室主机巡检',
      handler: 'zuyuan',
      history: [{ by: 'zuyuan', after: 25 * MINUTE, handled: { after: 2 * HOUR, type: '4', solved: true, imgs: [] } }],
      appraisal: { speed: 4, quality: 4, appraise: '' },
    },
    { projectIndex: 0, state: 0, level: 2, name: '地下车库B1排烟风机异响', by: 'zuzhang', imgs: [PHOTOS[0], PHOTOS[2]] },
    { projectIndex: 2, state: 0, level: 2, name: '科创园可燃气体探测器标定' },
    {
      projectIndex: 1,
      state: 1,
      level: 2,
      name: '三层配电间电气火灾监测器离线',
      by: 'zuyuan',
      handler: 'zuyuan',
      history: [{ by: 'zuyuan', after: 30 * MINUTE }],
    },
    { projectIndex: 1, state: 0, level: 1, name: '消防通道指示灯损坏' },
  ]
  const insertEntry = db.prepare(`
    INSERT INTO order_handles (order_id, user_id, accept, refuse, handle_status, type, type_name, remark, imgs, created_at, handled_at)
    VALUES (@orderId, @userId, @accept, @refuse, @handleStatus, @type, @typeName, @remark, @imgs, @createdAt, @handledAt)`)
  const insertAppraisal = db.prepare(`
    INSERT INTO order_appraisals (order_id, user_id, speed, quality, appraise, created_at) VALUES (?, ?, ?, ?, ?, ?)`)
  orders.forEach((o, i) => {
    const at = now - (i + 1) * 5 * HOUR
    const alarm = o.alarm === undefined ? undefined : alarmIds[o.alarm]
    const orderId = Number(
      insertOrder.run({
        projectId: projectIds[o.projectIndex],
        alarmId: alarm?.id ?? null,
        orderName: o.name,
        orderState: o.state,
        orderLevel: o.level,
        orderDate: dayText(at) + timeText(at),
        createUserId: user(o.by ?? 'xiangmu'),
        handlerId: o.handler ? user(o.handler) : null,
        remark: `${o.name}，请尽快安排人员到场。`,
        imgs: (o.imgs ?? []).join(IMG_SEPARATOR),
        createdAt: at,
      }).lastInsertRowid,
    )
    if (alarm) linkOrder.run(orderId, alarm.id)
    let finishedAt = at
    for (const e of o.history ?? []) {
      const h = e.handled
      insertEntry.run({
        orderId,
        userId: user(e.by),
        accept: e.refused === undefined ? 1 : 0,
        refuse: e.refused ?? '',
        handleStatus: h === undefined ? 0 : h.solved ? 1 : 2,
        type: h?.type ?? '',
        typeName: h ? HANDLE_TYPES[h.type] : '',
        remark: h ? (h.remark ?? HANDLE_REMARKS[h.type]) : '',
        imgs: (h?.imgs ?? []).join(IMG_SEPARATOR),
        createdAt: at + e.after,
        handledAt: h ? at + h.after : null,
      })
      if (h) finishedAt = at + h.after
    }
    if (o.appraisal) {
      const { speed, quality, appraise } = o.appraisal
      insertAppraisal.run(orderId, user('xiangmu'), speed, quality, appraise, finishedAt + HOUR)
    }
  })

  const insertTask = db.prepare(`
    INSERT INTO tasks (project_id, inspector_id, task_name, task_status, opr_status, inspection_date, start_time, end_time, created_at)
    VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?)`)
  const insertTaskDevice = db.prepare('INSERT INTO task_devices (task_id, device_id, checked, has_danger) VALUES (?, ?, ?, ?)')
  const tasks = [
    { projectIndex: 0, inspector: 'zuyuan', name: '穹溪大厦月度巡检', status: 0, day: 0, dangers: 0 },
    { projectIndex: 1, inspector: 'zuzhang', name: '溪岸花园季度巡检', status: 0, day: 0, dangers: 0 },
    { projectIndex: 0, inspector: 'zuyuan', name: '穹溪大厦消防通道检查', status: 1, day: -3, dangers: 2 },
    { projectIndex: 1, inspector: 'zuyuan', name: '溪岸花园消火栓检查', status: 1, day: -7, dangers: 0 },
  ]
  for (const t of tasks) {
    const day = now + t.day * DAY
    const taskId = insertTask.run(
      projectIds[t.projectIndex],
      user(t.inspector),
      t.name,
      t.status,
      isoDay(day),
      '09:00:00',
      '17:00:00',
      day,
    ).lastInsertRowid
    deviceIds[t.projectIndex]
      .slice(0, 5)
      .forEach((deviceId, i) => insertTaskDevice.run(taskId, deviceId, t.status === 0 ? 0 : 1, i < t.dangers ? 1 : 0))
  }

  seedGoods(db, { projectIds, now })
  seedDevices(db)
  seedContent(db, { userIds, now })
  seedTasks(db, { projectIds, userIds, now })
  seedPeople(db, { projectIds, userIds })
}
