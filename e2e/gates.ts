// Journeys import `test` and `expect` from here instead of '@playwright/test', so every
// page they open runs under the shared browser gates.
import { test as base, expect } from '@playwright/test'

export const test = base.extend<Record<string, never>>({})
export { expect }
