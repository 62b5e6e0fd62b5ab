import { watch } from 'vue'
import { isNative } from '../native'
import { closeTopOverlay } from './overlays'
import type { PageStack } from './stack'

/**
 * Wires the system back key and the app going to the background to the page
 * stack: the browser's back button on the web, the Android back key and the
 * app state natively.
 */
export async function connectSystemEvents(stack: PageStack): Promise<void> {
  if (isNative()) {
    const { App } = await import('@capacitor/app')
    await App.addListener('backButton', () => {
      if (closeTopOverlay()) return
      if (stack.backKey() === 'exit') void App.exitApp()
    })
    await App.addListener('appStateChange', ({ isActive }) => stack.setAppVisible(isActive))
    return
  }
  document.addEventListener('visibilitychange', () => stack.setAppVisible(document.visibilityState === 'visible'))
  // One guard entry above the app's own history entry catches the back button.
  // On a root page the guard is not put back, so the next back leaves the app;
  // if the browser stays (no earlier entry), the guard returns with the next page.
  let guarded = true
  history.replaceState({ qx: 'root' }, '')
  history.pushState({ qx: 'guard' }, '')
  window.addEventListener('popstate', () => {
    if (closeTopOverlay() || stack.backKey() === 'back') {
      history.pushState({ qx: 'guard' }, '')
    } else {
      guarded = false
      history.back()
    }
  })
  watch(
    () => stack.pages.length,
    () => {
      if (guarded) return
      guarded = true
      history.pushState({ qx: 'guard' }, '')
    },
  )
}
