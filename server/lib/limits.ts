import type { Context } from 'hono'

/** Entries kept before old ones are swept; keeps a flood of new keys from growing memory without bound. */
const SWEEP_AT = 10_000

/**
 * Counts events per key in a sliding window. Once `max` events fall inside the window the key is
 * held until the oldest of them leaves it. In memory: a restart forgets, which a dev server may.
 */
export class WindowCounter {
  private readonly events = new Map<string, number[]>()
  private sweepAt = SWEEP_AT

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Milliseconds until `key` may act again; 0 when it may now. */
  waitMs(key: string): number {
    const times = this.recent(key)
    return times.length < this.max ? 0 : times[times.length - this.max] + this.windowMs - this.now()
  }

  add(key: string): void {
    const times = this.recent(key)
    times.push(this.now())
    this.events.set(key, times)
    if (this.events.size > this.sweepAt) this.sweep()
  }

  clear(key: string): void {
    this.events.delete(key)
  }

  /** Takes back the latest event of `key`: an attempt counted when it started that turned out right. */
  takeBack(key: string): void {
    const times = this.events.get(key)
    times?.pop()
    if (times?.length === 0) this.events.delete(key)
  }

  private recent(key: string): number[] {
    const since = this.now() - this.windowMs
    return (this.events.get(key) ?? []).filter((t) => t > since)
  }

  private sweep(): void {
    for (const key of [...this.events.keys()]) {
      if (this.recent(key).length === 0) this.events.delete(key)
    }
    // Many live keys: wait for twice as many before sweeping again, so a flood costs linear time.
    this.sweepAt = Math.max(SWEEP_AT, this.events.size * 2)
  }
}

/** Whole minutes, at least one, for messages. */
export const minutesText = (ms: number): string => String(Math.max(1, Math.ceil(ms / 60_000)))

/**
 * The peer's address as the socket gives it. Forwarding headers are not read: behind no proxy they
 * are whatever the client wants them to be.
 */
export function clientAddress(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined
  return env?.incoming?.socket?.remoteAddress ?? IN_PROCESS
}

/** The address of a request handed to the app in-process (no socket): it comes from this machine. */
const IN_PROCESS = 'local'
const LOOPBACK = /^(?:127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/

export function isLoopback(address: string): boolean {
  return address === IN_PROCESS || LOOPBACK.test(address)
}
