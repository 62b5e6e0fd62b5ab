import type Database from 'better-sqlite3'
import { createHash } from 'node:crypto'

/** A list query without its order and paging. */
export interface ListQuery {
  /** The SELECT list. */
  columns: string
  /** `FROM …` with its joins. */
  from: string
  where: string
  params: unknown[]
}

/** The order of a list: a unique key whose columns all run the same way, served by an index. */
export interface KeyOrder {
  key: readonly string[]
  descending: boolean
}

/** Lists remembered before the oldest is forgotten. */
const MAX_LISTS = 1000

/**
 * Pages of a list by key instead of by offset. The app asks for page numbers; each page served
 * leaves the key of its last row (and, when it had to count its way there, of the row before it),
 * so the next page, or the same one asked again, starts with a seek on the order's index instead
 * of stepping over every row before it. A page with no known key before it counts from the nearest
 * one that is known. Keys are kept per list (the same condition and parameters, so the same user
 * and filters) and page size, in memory; a row added meanwhile moves nothing on: the next page
 * still starts after the last row the one before it ended with.
 */
export function keysetPager(order: KeyOrder) {
  const direction = order.descending ? 'DESC' : 'ASC'
  const orderBy = order.key.map((k) => `${k} ${direction}`).join(', ')
  const after = `(${order.key.join(', ')}) ${order.descending ? '<' : '>'} (${order.key.map(() => '?').join(', ')})`
  const keyColumns = order.key.map((k, i) => `${k} AS __key${i}`).join(', ')
  const lists = new Map<string, Map<number, unknown[]>>()
  const statements = new Map<string, Database.Statement>()

  const keyOf = (row: Record<string, unknown>) => order.key.map((_, i) => row[`__key${i}`])
  const withoutKey = (row: Record<string, unknown>) => {
    for (let i = 0; i < order.key.length; i++) delete row[`__key${i}`]
    return row
  }

  function statement(db: Database.Database, sql: string): Database.Statement {
    let s = statements.get(sql)
    if (!s) statements.set(sql, (s = db.prepare(sql)))
    return s
  }

  function keysOf(signature: string): Map<number, unknown[]> {
    let keys = lists.get(signature)
    if (keys) {
      // Most recently used last, so the one forgotten first is the one left longest.
      lists.delete(signature)
    } else {
      keys = new Map()
      if (lists.size >= MAX_LISTS) lists.delete(lists.keys().next().value as string)
    }
    lists.set(signature, keys)
    return keys
  }

  return function page<Row>(db: Database.Database, list: ListQuery, index: number, size: number): Row[] {
    // Hashed: a filter text may be long, and a thousand lists are kept.
    const keys = keysOf(
      createHash('sha256')
        .update(`${size}\n${list.where}\n${JSON.stringify(list.params)}`)
        .digest('base64'),
    )
    // Over the keys known, not the pages before this one: a page number may be any whole number.
    let known = 0
    for (const k of keys.keys()) if (k < index && k > known) known = k
    const from = known === 0 ? undefined : keys.get(known)
    const skip = (index - 1 - known) * size
    // Counting: one row more in front, whose key is where this page starts.
    const before = skip > 0 ? 1 : 0
    const where = from ? `(${list.where}) AND ${after}` : list.where
    const sql = `SELECT ${list.columns}, ${keyColumns} ${list.from} WHERE ${where} ORDER BY ${orderBy} LIMIT ? OFFSET ?`
    const found = statement(db, sql).all(...list.params, ...(from ?? []), size + before, skip - before) as Record<string, unknown>[]
    if (before === 1 && found.length > 0) keys.set(index - 1, keyOf(found.shift()!))
    if (found.length > 0) keys.set(index, keyOf(found[found.length - 1]))
    return found.map(withoutKey) as Row[]
  }
}
