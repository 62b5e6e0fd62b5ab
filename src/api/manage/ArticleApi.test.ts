// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { onlyRequest, useLocalApp } from '@/test/localApp'
import { ArticleApi } from './ArticleApi'
import { PushMsgApi } from './PushMsgApi'

const t = useLocalApp({ stored: { 'User-Token': 'tok-1' } })

describe('article and message services', () => {
  it.each([
    ['getBlogList', () => ArticleApi.getBlogList(2, 5, {}), 'POST', '/app/article/getList', { index: 2, size: 5, query: {} }],
    ['getBlogDetailById', () => ArticleApi.getBlogDetailById(7), 'GET', '/app/article/getBlogById?id=7', undefined],
    // An id from a query string stays one parameter: no "&" or "#" gets through as itself.
    [
      'getBlogDetailById, odd id',
      () => ArticleApi.getBlogDetailById('7&id=8#x'),
      'GET',
      '/app/article/getBlogById?id=7%26id%3D8%23x',
      undefined,
    ],
    ['list', () => PushMsgApi.list(3, 10), 'POST', '/app/push/msg/list', { index: 3, size: 10, query: null }],
  ] as const)('%s', async (_, call, method, url, body) => {
    const sent = await onlyRequest(t, call)
    expect(sent).toMatchObject({ method, url, token: 'tok-1' })
    if (body !== undefined) expect(sent.body).toStrictEqual(body)
  })

  it('fails without a request for an id that cannot be encoded', async () => {
    await expect(ArticleApi.getBlogDetailById('\ud800')).rejects.toEqual({ msg: '无法识别的内容' })
    expect(t.local.seen).toEqual([])
  })
})
