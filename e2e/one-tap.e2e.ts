import type { Locator, Page } from '@playwright/test'
import { SETTLE_MS } from '../src/platform/navigation/stack.ts'
import { expect, test } from './gates'
import { analysedByGates } from './steps'
import { DEMO, ROUTE, frame, signedIn } from './support'

const LIST_ITEM = '/pages/device/listItem'
const DEVICE = '/pages/device/device'

/** A touch tap at the middle of what `target` is now, wherever the screen under it has gone meanwhile. */
async function centre(target: Locator): Promise<{ x: number; y: number }> {
  const box = (await target.boundingBox())!
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

const tapAt = (page: Page, at: { x: number; y: number }) => page.touchscreen.tap(at.x, at.y)

async function firstCategoryWithDevices(page: Page): Promise<Locator> {
  await frame(page, ROUTE.home).locator('.tabbar__item', { hasText: '设备' }).click()
  const tile = frame(page, ROUTE.device).locator('button.category:not([aria-disabled])').first()
  await expect(tile).toBeVisible()
  await analysedByGates(ROUTE.device)
  // A person looks at a screen before tapping on it; a tap at once would be dropped as the second of a double tap.
  await page.waitForTimeout(SETTLE_MS)
  return tile
}

test('two touch taps 150 ms apart on a category tile open its device list only', async ({ page }) => {
  await signedIn(page, DEMO.project)
  await analysedByGates(ROUTE.home)
  const tile = await firstCategoryWithDevices(page)
  const at = await centre(tile)
  // Once through, so the list's code is at hand and its cards come up within the 150 ms.
  await tapAt(page, at)
  await expect(frame(page, LIST_ITEM).locator('.device-card').first()).toBeVisible()
  await analysedByGates(LIST_ITEM)
  await page.goBack()
  await expect(frame(page, LIST_ITEM)).toHaveCount(0)
  await page.waitForTimeout(SETTLE_MS)

  await tapAt(page, at)
  await page.waitForTimeout(150)
  await tapAt(page, at)
  const list = frame(page, LIST_ITEM)
  await expect(list.locator('.device-card').first()).toBeVisible()

  // The same spot, tapped once the list has settled, does open what lies there: so the second tap
  // fell on a device card, and was dropped.
  await page.waitForTimeout(SETTLE_MS)
  await tapAt(page, at)
  await expect(frame(page, DEVICE)).toBeVisible()
  await expect(frame(page, DEVICE)).toHaveCount(1)
  await expect(list).toHaveCount(1)
})
