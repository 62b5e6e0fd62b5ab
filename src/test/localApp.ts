import { afterAll, beforeAll, beforeEach } from 'vitest'
import { appConfig } from '@/config'
import { useFeedback } from '@/platform/feedback'
import { hydrateStorage, memoryBackend } from '@/platform/storage'
import { fakeFeedback, until } from './fakes'
import { startLocalServer } from './localServer'
import { forgetSession } from '@/store/session'

/**
 * The app's server client pointed at a real local HTTP server, with fresh storage, session store and
 * recorded feedback for every test of the file. `stored` is what local storage holds at the start;
 * `answer` the server's reply body until a test says otherwise.
 */
export function useLocalApp(options: { stored?: Record<string, string>; answer?: string } = {}) {
  const t = {} as {
    local: Awaited<ReturnType<typeof startLocalServer>>
    ui: ReturnType<typeof fakeFeedback>
    backend: ReturnType<typeof memoryBackend>
  }
  beforeAll(async () => {
    t.local = await startLocalServer()
  })
  afterAll(() => t.local.close())
  beforeEach(async () => {
    t.backend = memoryBackend(options.stored)
    await hydrateStorage(t.backend)
    forgetSession()
    appConfig.apiBase = `${t.local.base}/app`
    appConfig.timeoutMs = 60000
    t.local.seen.length = 0
    const answer = options.answer ?? '{"state":true,"data":null}'
    t.local.control.answer = () => ({ body: answer })
    t.ui = fakeFeedback()
    useFeedback(t.ui.feedback)
  })
  return t
}

/**
 * Makes one call and gives the one request it sent, its JSON body parsed (undefined when empty);
 * what the call makes of the test server's plain answer is not its concern.
 */
export async function onlyRequest(t: ReturnType<typeof useLocalApp>, call: () => Promise<unknown>) {
  await call().catch(() => undefined)
  await until(() => t.local.seen.length === 1)
  const [seen] = t.local.seen
  return {
    method: seen.method,
    url: seen.url,
    token: seen.headers.token,
    body: seen.body === '' ? undefined : (JSON.parse(seen.body) as unknown),
  }
}
