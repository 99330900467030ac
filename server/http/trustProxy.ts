import { isIP } from 'node:net';
import type { FastifyServerOptions } from 'fastify';

/** Which proxies to believe: every one, the nearest N hops, or those at these addresses and ranges. */
export type TrustProxy = true | number | readonly string[];

/** Ranges proxy-addr (Fastify's reader of X-Forwarded-For) knows by name. */
const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(entry: string): boolean {
  if (NAMED_RANGES.has(entry)) return true;
  const [address = '', prefix, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^[0-9]{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/**
 * Reads TRUST_PROXY: "true", a hop count, or a comma-separated list of addresses, CIDR ranges and
 * proxy-addr's named ranges. Unset (or "false") leaves it off: the socket's peer is the client.
 * Anything else throws, because a proxy wrongly trusted lets every client claim any address.
 */
export function trustProxyFrom(text: string | undefined): TrustProxy | undefined {
  const value = text?.trim() ?? '';
  if (value === '' || value === 'false') return undefined;
  if (value === 'true') return true;
  if (/^[0-9]+$/.test(value)) {
    const hops = Number(value);
    if (hops >= 1 && hops <= 100) return hops;
  } else {
    const entries = value.split(',').map((entry) => entry.trim());
    if (entries.every(isAddressOrRange)) return entries;
  }
  throw new Error(
    `TRUST_PROXY must be "true", a number of proxy hops (1 to 100), or comma-separated proxy addresses and CIDR ranges, not "${value}".`,
  );
}

/**
 * Fastify's `trustProxy` for the setting. Fastify itself trusts nothing for a bare number (a direct
 * client could send enough hops of its own), so the hop count is a function trusting the socket's
 * peer and the N - 1 entries nearest to it: what an operator who puts the service behind N proxies
 * means, on a service that only those proxies can reach.
 */
export function fastifyTrustProxy(setting: TrustProxy): NonNullable<FastifyServerOptions['trustProxy']> {
  if (setting === true) return true;
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return [...setting];
}
