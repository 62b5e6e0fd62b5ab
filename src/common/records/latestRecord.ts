import { shallowRef, type ShallowRef } from 'vue'
import { failureMessage } from '@/api/HttpClient'
import { keptAt as keptAtOf } from '@/api/keptReplies'

/** Said in the screen when the server answers a record's request with nothing. */
export const NO_RECORD_TEXT = '未找到该记录'

/**
 * A record a screen asks for again and again (on every show, say). Only the reply to the latest
 * request is shown, however the replies overtake one another; a failure or an empty reply keeps
 * what is shown. While nothing could be shown, `failure` holds why (the server's text), for the
 * screen to say instead of drawing an empty record. `keptAt` is when the server sent the record
 * shown, when it came from the phone instead (null while it is the server's).
 */
export function latestRecord<T>(ask: () => Promise<T | null | undefined>): {
  record: ShallowRef<T | null>
  failure: ShallowRef<string>
  keptAt: ShallowRef<number | null>
  load: () => void
} {
  const record = shallowRef<T | null>(null)
  const failure = shallowRef('')
  const keptAt = shallowRef<number | null>(null)
  let asked = 0
  function load(): void {
    const mine = ++asked
    ask().then(
      (reply) => {
        if (mine !== asked) return
        if (reply) {
          record.value = reply
          keptAt.value = keptAtOf(reply)
          failure.value = ''
        } else if (!record.value) failure.value = NO_RECORD_TEXT
      },
      (reason: unknown) => {
        if (mine === asked && !record.value) failure.value = failureMessage(reason)
      },
    )
  }
  return { record, failure, keptAt, load }
}
