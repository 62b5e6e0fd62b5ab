import type { Article } from '@/api/manage/ArticleApi'

/** The app's own picture for an article that has none (or whose picture cannot be loaded). */
export const ARTICLE_PLACEHOLDER = 'static/imgs/noimg.png'

/** The picture an article row shows: its own link, or the placeholder when it has none. */
export function articlePicture(article: Pick<Article, 'picUrl'>): string {
  const link = article.picUrl
  return typeof link === 'string' && link.trim() !== '' ? link : ARTICLE_PLACEHOLDER
}
