import { ArticleApi, type Article, type ArticleQuery } from '@/api/manage/ArticleApi'
import type { PagedListOptions } from '@/common/lists/pagedList'

type Config = Omit<PagedListOptions<Article, ArticleQuery>, 'fetch' | 'query'>

/** The article library: pages of 5 held by id, ended by the server's total. */
export const ARTICLE_LIST = { size: 5, store: 'keyed', endTest: 'total', loads: 'onceAtLoad' } as const satisfies Config

export function articleListOptions(api: Pick<typeof ArticleApi, 'getBlogList'> = ArticleApi): PagedListOptions<Article, ArticleQuery> {
  return { ...ARTICLE_LIST, query: {}, fetch: (index, size, query) => api.getBlogList(index, size, query) }
}
