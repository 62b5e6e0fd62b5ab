import { platformName } from './native'

export interface SystemInfo {
  platform: string
  windowHeight: number
}

export function systemInfo(): SystemInfo {
  return { platform: platformName(), windowHeight: window.innerHeight }
}

/** Closes the on-screen keyboard by taking the focus from the field that has it. */
export function hideKeyboard(): void {
  const focused = document.activeElement
  if (focused instanceof HTMLElement) focused.blur()
}
