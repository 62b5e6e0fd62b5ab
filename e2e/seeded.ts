// Every test starts from the seeded data: before it runs, the dev server (started with its test-only
// reset on) puts back its database, its uploads and its in-memory counters as they were at start.
// gates.ts builds on this `test`, so every journey gets it without asking.
import { test as base } from '@playwright/test'

export const RESET_PATH = '/__test/reset'

/** Puts the dev server's data back to the seed; throws when the server has no reset (it was not started by the e2e setup). */
export async function resetServerData(baseURL: string): Promise<void> {
  const reply = await fetch(new URL(RESET_PATH, baseURL), { method: 'POST' })
  if (reply.status === 404) throw new Error(`${RESET_PATH} answered HTTP 404: start the server with QX_TEST_RESET=1`)
  if (reply.status !== 200) throw new Error(`${RESET_PATH} answered HTTP ${reply.status}: ${(await reply.text()).slice(0, 200)}`)
}

export const test = base.extend<{ seededData: void }>({
  seededData: [
    async ({ baseURL }, use) => {
      if (!baseURL) throw new Error('baseURL is not set: the e2e global setup did not run')
      await resetServerData(baseURL)
      await use()
    },
    { auto: true },
  ],
})
