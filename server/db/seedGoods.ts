import type Database from 'better-sqlite3'
import { isoDay } from '../lib/dates.ts'

const DAY = 24 * 3_600_000

const CATEGORIES = ['灭火器', '消防水带', '应急照明灯', '防毒面具', '空气呼吸器', '消防斧']

/** Stations of the demo projects (by index) with their cells. */
const STATIONS = [
  { projectIndex: 0, name: '大厦一号物资站', cells: ['A-01', 'A-02', 'A-03', 'A-04', 'A-05', 'A-06'] },
  { projectIndex: 0, name: '大厦地库物资站', cells: ['B-01', 'B-02', 'B-03'] },
  { projectIndex: 1, name: '花园物业物资站', cells: ['C-01', 'C-02', 'C-03', 'C-04'] },
  { projectIndex: 2, name: '产业园物资站', cells: ['D-01', 'D-02'] },
]

/** Item n's state: mostly in stock, every third lent, every seventh taken out. */
const statusOf = (n: number) => (n % 7 === 6 ? 0 : n % 3 === 1 ? 2 : 1)

/**
 * Goods stations, cells, categories and 42 items over the demo projects, in all three states, so
 * the in-stock lists and the ledger run past three pages. Dates follow `now`.
 */
export function seedGoods(db: Database.Database, { projectIds, now }: { projectIds: number[]; now: number }): void {
  const insertCategory = db.prepare('INSERT INTO box_categories (name) VALUES (?)')
  const categoryIds = CATEGORIES.map((name) => Number(insertCategory.run(name).lastInsertRowid))

  const insertStation = db.prepare('INSERT INTO box_stations (project_id, name) VALUES (?, ?)')
  const insertCell = db.prepare('INSERT INTO box_cells (station_id, name) VALUES (?, ?)')
  const stations = STATIONS.map((s) => {
    const projectId = projectIds[s.projectIndex]
    const stationId = Number(insertStation.run(projectId, s.name).lastInsertRowid)
    return { projectId, stationId, cells: s.cells.map((name) => ({ name, id: Number(insertCell.run(stationId, name).lastInsertRowid) })) }
  })

  const insertItem = db.prepare(`
    INSERT INTO box_items (project_id, station_id, cell_id, category_id, code, name, assist_count, source, start_time, end_time, status, created_at)
    VALUES (@projectId, @stationId, @cellId, @categoryId, @code, @name, @assistCount, @source, @startTime, @endTime, @status, @createdAt)`)
  for (let n = 0; n < 42; n++) {
    // Most items in the project user's first two projects; a few in the third.
    const station = stations[n % 10 === 9 ? 3 : n % 3 === 2 ? 2 : n % 2]
    const cell = station.cells[n % station.cells.length]
    const c = n % CATEGORIES.length
    const made = now - (60 + 17 * n) * DAY
    insertItem.run({
      projectId: station.projectId,
      stationId: station.stationId,
      cellId: cell.id,
      categoryId: categoryIds[c],
      code: `WZ${String(1001 + n)}`,
      name: `${CATEGORIES[c]}-${String(n + 1).padStart(2, '0')}`,
      assistCount: String(1 + (n % 4)),
      source: n % 2 === 0 ? '穹溪消防器材公司' : '',
      // Some dates carry a time of day, as records from the web console do.
      startTime: n % 3 === 0 ? `${isoDay(made)} 08:30:00` : isoDay(made),
      endTime: isoDay(made + (365 + 120 * (n % 6)) * DAY),
      status: statusOf(n),
      createdAt: made,
    })
  }
}
