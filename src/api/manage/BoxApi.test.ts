// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { onlyRequest, useLocalApp } from '@/test/localApp'
import { BoxApi, type StockInRequest } from './BoxApi'

const t = useLocalApp({ stored: { 'User-Token': 'tok-1' } })

const STOCK_IN: StockInRequest = {
  boxStationId: 3,
  sortId: 7,
  code: 'WZ-9',
  name: '干粉灭火器',
  pos: 'A-02',
  assistCount: 0,
  startTime: '2024-03-01',
  endTime: '2999-01-01',
  source: '',
}

describe('BoxApi', () => {
  it.each([
    ['stations', () => BoxApi.stations(), 'POST', '/app/box/stations', {}],
    ['categorys', () => BoxApi.categorys(), 'POST', '/app/box/categorys', {}],
    ['cell', () => BoxApi.cell(3), 'GET', '/app/box/cell/3', undefined],
    ['addIn', () => BoxApi.addIn(STOCK_IN), 'POST', '/app/box/addIn', STOCK_IN],
    [
      'list',
      () => BoxApi.list(2, 10, { projectId: null, status: '1' }),
      'POST',
      '/app/box/list',
      { index: 2, size: 10, query: { projectId: null, status: '1' } },
    ],
    ['warnout', () => BoxApi.warnout(41), 'GET', '/app/box/warnout/41', undefined],
    ['lend', () => BoxApi.lend('a/b'), 'GET', '/app/box/lend/a%2Fb', undefined],
    ['back', () => BoxApi.back(41), 'GET', '/app/box/back/41', undefined],
  ] as const)('%s', async (_, call, method, url, body) => {
    const sent = await onlyRequest(t, call)
    expect(sent).toMatchObject({ method, url, token: 'tok-1' })
    expect(sent.body).toStrictEqual(body)
  })
})
