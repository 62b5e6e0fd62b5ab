import { onScopeDispose, ref, watch, type Ref } from 'vue'
import { openOverlay } from '@/platform/navigation/overlays'

/**
 * A popup or sheet over the page. While it is shown the back key closes it, not the page beneath
 * (the newest overlay first); closed any other way, or with its screen, it leaves that stack.
 */
/** Vant makes a popup's dimmed ground a button (a tap closes the popup); this gives it its name. */
export const NAMED_MASK: object = { 'aria-label': '关闭' }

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
