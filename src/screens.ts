import type { Component } from 'vue'

// Kept out of the start-up code: the table of every screen's chunk is only needed once a screen
// other than sign-in opens, and the app loads it while the sign-in screen sits idle. The sign-in
// screen itself is part of the start-up code.
const pages = import.meta.glob<{ default: Component }>(['./pages/**/*.vue', '!./pages/login/login.vue'])

/** The screen file of a registered route. */
export function loadScreen(path: string): Promise<{ default: Component }> {
  const screen = pages[`.${path}.vue`]
  // A registered route without its screen is a slip in the route table, which the screens test finds.
  if (!screen) throw new Error(`routes: no screen file for ${path}`)
  return screen()
}
