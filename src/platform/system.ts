import { platformName } from './native'

export interface SystemInfo {
  platform: string
  windowHeight: number
}

export function systemInfo(): SystemInfo {
  return { platform: platformName(), windowHeight: window.innerHeight }
}
