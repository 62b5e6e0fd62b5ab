/** An id as the server sent it; passed on unchanged. */
export type Id = string | number

/** The body of every paged list request. */
export interface PageRequest<Q = Record<string, unknown>> {
  index: number
  size: number
  query?: Q
}

/** The reply `data` of a paged list. */
export interface PageResult<Row> {
  rows: Row[]
  total: number
}

export function pageRequest<Q>(index: number, size: number, query: Q): PageRequest<Q> {
  return { index, size, query }
}
