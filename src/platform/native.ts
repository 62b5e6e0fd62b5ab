// The native shell injects window.Capacitor before our code runs, so the web
// build can tell where it is without bundling @capacitor/core.
interface CapacitorGlobal {
  isNativePlatform?: () => boolean
  getPlatform?: () => string
}

function capacitor(): CapacitorGlobal | undefined {
  return (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor
}

export function isNative(): boolean {
  return capacitor()?.isNativePlatform?.() === true
}

/** "ios", "android" or "web". */
export function platformName(): string {
  return isNative() ? (capacitor()?.getPlatform?.() ?? 'web') : 'web'
}
