import type { MiddlewareHandler } from 'hono'
import { networkInterfaces } from 'node:os'

export const FOREIGN_HOST_MSG = '禁止访问：服务器不接受这个主机名。从其他名称访问时，请把它加入 QX_ALLOWED_HOSTS。'

/** The names this machine is always reached by, as a URL gives its hostname. */
const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '[::1]']

/** A host name or address as a URL's hostname (lower case, IPv6 in brackets); undefined when it is none or has a port or path. */
export function hostName(raw: string): string | undefined {
  const bare = raw.trim().toLowerCase()
  const bracketed = bare.includes(':') && !bare.startsWith('[') ? `[${bare}]` : bare
  try {
    const url = new URL(`http://${bracketed}`)
    return url.port === '' && url.pathname === '/' && url.search === '' && url.username === '' ? url.hostname : undefined
  } catch {
    return undefined
  }
}

/**
 * The addresses a server listening on `host` is reached by from other machines: every address of
 * this machine's network interfaces for 0.0.0.0 or ::, the address itself for any other that is
 * not loopback.
 */
export function listeningHosts(host: string): string[] {
  if (host !== '0.0.0.0' && host !== '::') return [hostName(host) ?? host]
  return Object.values(networkInterfaces())
    .flatMap((list) => list ?? [])
    .filter((a) => !a.internal && !a.address.includes('%'))
    .map((a) => hostName(a.address) ?? a.address)
}

/** Loopback's names, the public origin's host and `extra`. */
export function hostAllowList(extra: readonly string[], publicOrigin: string): ReadonlySet<string> {
  return new Set([...LOOPBACK_HOSTS, ...(publicOrigin ? [new URL(publicOrigin).hostname] : []), ...extra])
}

/**
 * Answers 403 to a request whose Host is not one this server is reached by. Listening on loopback
 * keeps other machines out, but not a page on a name that DNS rebinding points at 127.0.0.1: the
 * browser sends that name, and the page is then same-origin with the server.
 */
export function hostCheck(allowed: ReadonlySet<string>): MiddlewareHandler {
  return async (c, next) => {
    if (allowed.has(new URL(c.req.url).hostname)) return next()
    return c.text(FOREIGN_HOST_MSG, 403)
  }
}
