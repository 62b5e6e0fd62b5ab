import { shallowRef, type ShallowRef } from 'vue'

/**
 * A record a screen asks for again and again (on every show, say). Only the reply to the latest
 * request is shown, however the replies overtake one another; a failure or an empty reply keeps
 * what is shown.
 */
export function latestRecord<T>(ask: () => Promise<T | null | undefined>): { record: ShallowRef<T | null>; load: () => void } {
  const record = shallowRef<T | null>(null)
  let asked = 0
  function load(): void {
    const mine = ++asked
    ask().then(
      (reply) => {
        if (mine === asked && reply) record.value = reply
      },
      () => undefined,
    )
  }
  return { record, load }
}
