import { ArticleApi, type Article, type ArticleQuery } from '@/api/manage/ArticleApi'
import type { PagedListOptions, PagedListSettings } from '@/common/lists/pagedList'

/** The article library: pages of 5 held by id, ended by the server's total. */
export const ARTICLE_LIST = { size: 5, store: 'keyed', endTest: 'total', loads: 'onceAtLoad' } as const satisfies PagedListSettings<
  Article,
  ArticleQuery
>

export function articleListOptions(api: Pick<typeof ArticleApi, 'getBlogList'> = ArticleApi): PagedListOptions<Article, ArticleQuery> {
  return { ...ARTICLE_LIST, query: {}, fetch: (index, size, query) => api.getBlogList(index, size, query) }
}
