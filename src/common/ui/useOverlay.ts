import { onScopeDispose, ref, watch, type Ref } from 'vue'
import { openOverlay } from '@/platform/navigation/overlays'

/**
 * A popup or sheet over the page. While it is shown the back key closes it, not the page beneath
 * (the newest overlay first); closed any other way, or with its screen, it leaves that stack.
 */
export function useOverlay(show: Ref<boolean> = ref(false)) {
  let release: (() => void) | null = null
  watch(
    show,
    (open) => {
      release?.()
      release = open ? openOverlay(() => (show.value = false)) : null
    },
    { immediate: true, flush: 'sync' },
  )
  onScopeDispose(() => release?.())

  return { show, open: () => void (show.value = true), close: () => void (show.value = false) }
}
