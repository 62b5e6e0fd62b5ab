// The run-wide half of the browser gates: what the tests saw is kept in the run's data folder, and
// the global teardown checks once that no token, password or SMS code of the run reached a console
// line or a request URL.
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { DEMO } from './support'

export interface GateRecord {
  test: string
  /** Console lines and request URLs, as `console.<type>: text` and `request: url`. */
  lines: string[]
  /** Session tokens seen in request headers and in the stored session. */
  tokens: string[]
  /** Passwords and codes the app sent in request bodies. */
  typed: string[]
}

const dataDir = () => process.env.QX_E2E_DATA_DIR
export const GATE_LOG = (): string | undefined => dataDir() && path.join(dataDir()!, 'gates.jsonl')
export const statesFile = (): string | undefined => dataDir() && path.join(dataDir()!, 'gates-states.jsonl')
export const seenFile = (): string | undefined => dataDir() && path.join(dataDir()!, 'gates-seen.txt')

/** One analysed state of a screen, as the gates keep it for the run. */
export interface StateRecord {
  key: string
  route: string
  name: string
  /** Controls the touch check measured in it. */
  controls: number
}

export function readStates(file: string): StateRecord[] {
  if (!existsSync(file)) return []
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as StateRecord)
}

/** Whether the gates analysed a state of `route` in this run so far. */
export function routeAnalysed(route: string): boolean {
  const file = statesFile()
  return !!file && readStates(file).some((s) => s.route === route)
}

/** What the run analysed, and the screens it showed but never analysed (which fail the run). */
export function screensReport(dir: string): { text: string; missed: string[] } {
  const states = readStates(path.join(dir, 'gates-states.jsonl'))
  const analysed = new Set(states.map((s) => s.route))
  const seenPath = path.join(dir, 'gates-seen.txt')
  const seen = new Set(existsSync(seenPath) ? readFileSync(seenPath, 'utf8').split('\n').filter(Boolean) : [])
  const missed = [...seen].filter((r) => !analysed.has(r))
  const controls = states.reduce((n, s) => n + s.controls, 0)
  return { text: `Browser gates: ${states.length} states of ${analysed.size} screens analysed, ${controls} controls measured`, missed }
}

/** SMS codes the server "sent" during the run, from its log. */
export function smsCodesIn(log: string): string[] {
  return [...log.matchAll(/\[sms\] phone=\S+ code=(\d+)/g)].map((m) => m[1])
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

/**
 * Where a secret shows up in a line. A code of digits counts only standing alone, so that it is not
 * found inside a longer number such as a timestamp.
 */
export function leaks(lines: { test: string; line: string }[], secrets: { kind: string; value: string }[]): string[] {
  const found: string[] = []
  for (const { kind, value } of secrets) {
    const pattern = /^\d+$/.test(value) ? new RegExp(`(^|\\D)${escape(value)}(\\D|$)`) : new RegExp(escape(value))
    for (const { test, line } of lines) {
      if (pattern.test(line)) found.push(`${kind} in "${test}": ${line.replace(value, '<' + kind + '>').slice(0, 200)}`)
    }
  }
  return found
}

/** Every leak of the run; an empty list when the run kept its secrets. */
export function runLeaks(dir: string, serverLog?: string): string[] {
  const file = path.join(dir, 'gates.jsonl')
  if (!existsSync(file)) return []
  const records = readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as GateRecord)
  const secrets = new Map<string, string>()
  for (const r of records) {
    for (const t of r.tokens) secrets.set(t, 'token')
    for (const t of r.typed) if (!secrets.has(t)) secrets.set(t, 'password or code')
  }
  for (const account of Object.values(DEMO)) secrets.set(account.pwd, 'password')
  if (serverLog && existsSync(serverLog)) for (const code of smsCodesIn(readFileSync(serverLog, 'utf8'))) secrets.set(code, 'SMS code')
  const lines = records.flatMap((r) => r.lines.map((line) => ({ test: r.test, line })))
  return leaks(
    lines,
    [...secrets].map(([value, kind]) => ({ value, kind })),
  )
}
