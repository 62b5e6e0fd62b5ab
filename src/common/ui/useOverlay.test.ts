import { afterEach, describe, expect, it } from 'vitest'
import { effectScope, nextTick } from 'vue'
import { closeTopOverlay } from '@/platform/navigation/overlays'
import { useOverlay } from './useOverlay'

const scopes: ReturnType<typeof effectScope>[] = []
function overlay() {
  const scope = effectScope()
  scopes.push(scope)
  return { scope, ...scope.run(() => useOverlay())! }
}

afterEach(() => {
  scopes.splice(0).forEach((s) => s.stop())
  while (closeTopOverlay());
})

describe('useOverlay', () => {
  it('lets the back key close the newest open overlay first, then the one beneath', () => {
    const sheet = overlay()
    const popup = overlay()
    sheet.open()
    popup.open()

    expect(closeTopOverlay()).toBe(true)
    expect([sheet.show.value, popup.show.value]).toEqual([true, false])
    expect(closeTopOverlay()).toBe(true)
    expect(sheet.show.value).toBe(false)
    // Nothing is left over the page: the back key goes to the page stack.
    expect(closeTopOverlay()).toBe(false)
  })

  it('leaves the back key to the page once closed by a tap or with its screen', async () => {
    const tapped = overlay()
    const screenGone = overlay()
    tapped.open()
    screenGone.open()
    tapped.close()
    screenGone.scope.stop()
    await nextTick()
    expect(closeTopOverlay()).toBe(false)
  })

  it('opened and closed again in one tick leaves nothing behind', () => {
    const popup = overlay()
    popup.open()
    popup.close()
    popup.open()
    expect(closeTopOverlay()).toBe(true)
    expect(popup.show.value).toBe(false)
    expect(closeTopOverlay()).toBe(false)
  })
})
