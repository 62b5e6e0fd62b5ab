import { HttpClient, type ClientFailure } from '../HttpClient'
import { pageRequest, type Id, type PageResult } from '../paging'

/** An article: the list reads id, title, author, picUrl and clickCount; the article screen title, author and content. */
export interface Article {
  id: Id
  title: string
  author: string
  /** Empty or null when the article has no picture. */
  picUrl?: string | null
  clickCount?: number
  /** HTML as it was authored on the server; never rendered without sanitising. */
  content?: string
}

/** The list takes no filter: its query is an empty object. */
export type ArticleQuery = Record<string, never>

export const ArticleApi = {
  getBlogList: (index: number, size: number, query: ArticleQuery) =>
    HttpClient.postJson<PageResult<Article>>('/article/getList', pageRequest(index, size, query)),
  // The id comes from the query string of the screen; encoded, it stays one parameter.
  getBlogDetailById: async (id: Id) => HttpClient.get<Article>(`/article/getBlogById?id=${queryValue(String(id))}`),
}

function queryValue(text: string): string {
  try {
    return encodeURIComponent(text)
  } catch {
    throw { msg: '无法识别的内容' } satisfies ClientFailure
  }
}
