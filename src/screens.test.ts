import { describe, expect, it } from 'vitest'
import { ROUTES } from './routes'

describe('screens', () => {
  it('opens a screen for every registered route', async () => {
    const screens = await Promise.all(ROUTES.map((r) => r.component().then((m) => m.default)))
    expect(screens.every((s) => typeof s === 'object' && s !== null)).toBe(true)
  }, 60_000)
})
