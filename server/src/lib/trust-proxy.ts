import { isIP } from 'node:net'

/** What Fastify's `trustProxy` takes: off, which hops to trust, or the proxies' addresses. */
export type TrustProxy = false | ((address: string, hop: number) => boolean) | string

/**
 * TRUST_PROXY: unset or `off` (the default) takes the connection's own address as the client's,
 * so no header can move a request to another address's limits. Behind a proxy, a number says how
 * many proxies stand in front (`1` for one), or a comma-separated list names them (`127.0.0.1`,
 * `10.0.0.0/8`); the client's address is then read from X-Forwarded-For.
 */
export function parseTrustProxy(raw: string | undefined): TrustProxy {
  const value = (raw ?? '').trim()
  if (value === '' || value === 'off' || value === '0') return false
  if (/^\d+$/.test(value)) {
    // The nearest `proxies` hops are proxies; the address before them is the client's.
    const proxies = Number(value)
    return (_address, hop) => hop < proxies
  }
  const entries = value.split(',').map((entry) => entry.trim())
  for (const entry of entries) {
    const [address, prefix, ...rest] = entry.split('/')
    const family = isIP(address)
    const prefixOk =
      prefix === undefined || (/^\d+$/.test(prefix) && Number(prefix) <= (family === 6 ? 128 : 32))
    if (!family || !prefixOk || rest.length > 0) {
      throw new Error(
        `TRUST_PROXY must be off, a number of proxies or a list of their addresses, got "${entry}"`,
      )
    }
  }
  return entries.join(',')
}
