import { computed, reactive } from 'vue'

/**
 * Taps on an action are ignored while its request is out: a second tap would only send the same
 * thing again. Actions of a list's rows are told apart by a key, so one row's request does not
 * hold up the others.
 */
export function useBusyAction<K = true>() {
  const out = reactive(new Set<K>()) as Set<K>
  const busy = computed(() => out.size > 0)

  /** Runs the action unless the same key's is still out; false when the tap was ignored. */
  async function run(action: () => Promise<unknown>, key: K = true as K): Promise<boolean> {
    if (out.has(key)) return false
    out.add(key)
    try {
      await action()
    } finally {
      out.delete(key)
    }
    return true
  }

  return { busy, isBusy: (key: K = true as K) => out.has(key), run }
}
