import { type Page } from '@playwright/test'
import { expect, test } from './gates'
import { analysedByGates, goBack, pickOption } from './steps'
import { DEMO, ROUTE, db, frame, recordApiRequests, screenshot, signedIn } from './support'

const PROJECTS = '/pages/project/list'
const PROJECT = '/pages/project/project'
const PROVIDERS = '/pages/provider/list'
const PROVIDER = '/pages/provider/provider'
const TEAM = '/pages/provider/myteam'

const grid = (page: Page, name: string) =>
  frame(page, ROUTE.home).getByRole('region', { name: '工具栏' }).getByRole('button', { name, exact: true })
const projectId = (name: string) => {
  const conn = db()
  try {
    return conn.prepare('SELECT id FROM projects WHERE name = ?').pluck().get(name) as number
  } finally {
    conn.close()
  }
}
const facts = (page: Page, route: string) => frame(page, route).locator('dl > div')
const infoCalls = (seen: ReturnType<typeof recordApiRequests>) =>
  seen.filter((r) => new URL(r.url()).pathname.startsWith('/app/project/info/'))

test('project list → detail → switching project, as the team leader', async ({ page }) => {
  await signedIn(page, DEMO.leader)
  const seen = recordApiRequests(page)
  await analysedByGates(ROUTE.home)
  await grid(page, '项目管理').click()
  const list = frame(page, PROJECTS)
  const cards = list.locator('article.project-card')
  await expect(cards).toHaveCount(2)
  // A short first page ends the list: no second page, and no query in the request.
  const pages = seen.filter((r) => new URL(r.url()).pathname === '/app/project/list')
  expect(pages.map((r) => r.postDataJSON())).toEqual([{ index: 1, size: 10 }])
  await expect(cards.first()).toContainText('穹溪大厦')
  await expect(cards.first()).toContainText('负责人：王项目')
  await expect(cards.first()).toContainText('设备总数：8')
  // The number dials, from a link beside the card's own tap target rather than inside it.
  const dial = list.getByRole('link', { name: '拨打穹溪大厦的电话 0571-81230001' })
  await expect(dial).toHaveAttribute('href', 'tel:057181230001')
  expect(await dial.evaluate((a) => a.closest('[role="button"]') === null)).toBe(true)
  await expect(cards.first().locator('img')).toHaveAttribute('src', '/static/imgs/project_1.png')
  await screenshot(page, 'project-list-leader')
  await analysedByGates(PROJECTS)

  await cards.filter({ hasText: '溪岸花园小区' }).click()
  const detail = frame(page, PROJECT)
  await expect(detail).toHaveAttribute('data-query', `id=${projectId('溪岸花园小区')}`)
  await expect(facts(page, PROJECT).first()).toHaveText('项目溪岸花园小区')
  await expect(detail.getByRole('link', { name: /^拨打溪岸花园小区的电话 / })).toHaveAttribute('href', /^tel:\d+$/)
  await expect(facts(page, PROJECT).nth(4)).toHaveText(/^设备总数\d+ 个$/)
  await expect(facts(page, PROJECT).nth(6)).toHaveText(/^未处理告警\d+ 件$/)
  await expect(facts(page, PROJECT).nth(7)).toHaveText(/^未完成工单\d+ 单$/)
  await screenshot(page, 'project-detail-leader')
  await analysedByGates(PROJECT)
  expect(infoCalls(seen)).toHaveLength(1)

  // The project already shown: nothing is asked.
  await detail.getByRole('button', { name: '选择项目' }).click()
  await pickOption(page, '溪岸花园小区')
  await detail.getByRole('button', { name: '选择项目' }).click()
  await pickOption(page, '穹溪大厦', 'project-detail-picker')
  await expect(facts(page, PROJECT).first()).toHaveText('项目穹溪大厦')
  await expect(facts(page, PROJECT).nth(2)).toHaveText('负责人王项目')
  expect(infoCalls(seen).map((r) => new URL(r.url()).pathname)).toEqual([
    `/app/project/info/${projectId('溪岸花园小区')}`,
    `/app/project/info/${projectId('穹溪大厦')}`,
  ])
  await goBack(page, PROJECT)
  await goBack(page, PROJECTS)

  await grid(page, '我的团队').click()
  await expect(facts(page, TEAM).nth(1)).toHaveText('负责人李组长')
  const members = frame(page, TEAM).locator('li.person')
  await expect(members).toHaveCount(2)
  await expect(members.first()).toContainText('李组长负责人')
  await expect(members.nth(1)).not.toContainText('负责人')
  await expect(members.first().getByRole('link')).toHaveAttribute('href', 'tel:13800000002')
  await expect(members.first().locator('img')).toHaveAttribute('src', /^\.?\/static\/icon\/avatar\.png$/)
  await screenshot(page, 'provider-team-leader')
})

test('provider list → provider, as the project user; the team as the member', async ({ page }) => {
  await signedIn(page, DEMO.project)
  await grid(page, '服务商').click()
  const list = frame(page, PROVIDERS)
  await expect(list.getByRole('heading', { name: '常用联系人' })).toBeVisible()
  const providers = list.locator('button.provider-row')
  await expect(providers).toHaveText([/穹溪维保服务有限公司/, /溪岸消防工程有限公司/])
  const contacts = list.locator('li.person')
  await expect(contacts).toHaveCount(3)
  await expect(contacts.first().getByRole('link')).toHaveAttribute('href', 'tel:13800000002')
  await expect(contacts.nth(1).getByRole('link')).toHaveAttribute('href', 'tel:057188880000')
  await screenshot(page, 'provider-list-project')
  await analysedByGates(PROVIDERS)

  await providers.nth(1).click()
  // Nobody of the other provider uses the app: nobody is in charge, nobody is listed.
  await expect(facts(page, PROVIDER).first()).toHaveText('名称溪岸消防工程有限公司')
  await expect(facts(page, PROVIDER).nth(1)).toHaveText('负责人')
  await expect(frame(page, PROVIDER).getByRole('heading', { name: '运维成员' })).toBeVisible()
  await expect(frame(page, PROVIDER).locator('li.person')).toHaveCount(0)
  await goBack(page, PROVIDER)
  await providers.first().click()
  await expect(facts(page, PROVIDER).nth(1)).toHaveText('负责人李组长')
  await expect(frame(page, PROVIDER).locator('li.person')).toHaveCount(2)
  await screenshot(page, 'provider-detail-project')
})

test('my team as the team member', async ({ page }) => {
  await signedIn(page, DEMO.member)
  await grid(page, '我的团队').click()
  await expect(facts(page, TEAM).first()).toHaveText('名称穹溪维保服务有限公司')
  await expect(frame(page, TEAM).locator('li.person').nth(1)).toContainText('张组员')
  await screenshot(page, 'provider-team-member')
})
