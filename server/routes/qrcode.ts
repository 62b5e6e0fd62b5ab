import { Hono } from 'hono'
import type { AppEnv, Deps } from '../lib/context.ts'

export function qrcodeRoutes(_deps: Deps) {
  const r = new Hono<AppEnv>()
  return r
}
