import { describe, expect, it } from 'vitest'
import { ARTICLE_PLACEHOLDER, articlePicture } from './article'

describe('article picture', () => {
  it.each([
    [null, ARTICLE_PLACEHOLDER],
    [undefined, ARTICLE_PLACEHOLDER],
    ['', ARTICLE_PLACEHOLDER],
    ['  ', ARTICLE_PLACEHOLDER],
    ['http://localhost/static/imgs/article_1.png', 'http://localhost/static/imgs/article_1.png'],
  ])('picUrl %j shows %s', (picUrl, shown) => {
    expect(articlePicture({ picUrl })).toBe(shown)
  })
})
